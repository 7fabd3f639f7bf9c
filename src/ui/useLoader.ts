import { useCallback } from 'react';
import { useDispatch } from 'react-redux';
import { type AppStore, updateLoader } from './store';

/** Raises (true) or lowers (false) the app-wide loader; a plain flag, so the last call wins. */
export function useLoader(): (on: boolean) => void {
  const dispatch = useDispatch<AppStore['dispatch']>();
  return useCallback((on: boolean) => void dispatch(updateLoader(on)), [dispatch]);
}
