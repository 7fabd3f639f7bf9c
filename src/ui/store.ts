/*
 * Holds the app-wide loading flag in a Redux store. updateLoader's thunk dispatches a plain
 * action, and the reducer turns it into the flag.
 */
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Dispatch } from 'redux';
import { thunk } from 'redux-thunk';

const SHOW_LOADER = 'SHOW_LOADER';

export interface CommonState {
  isLoading: boolean;
}

export interface ShowLoaderAction {
  type: typeof SHOW_LOADER;
  payload: boolean;
}

const initialCommonState: CommonState = { isLoading: false };

export function CommonReducer(state: CommonState = initialCommonState, action: { type: string; payload?: unknown }): CommonState {
  // Only a strict true raises the loader; a missing or other payload lowers it.
  if (action.type === SHOW_LOADER) return { ...state, isLoading: action.payload === true };
  return state;
}

/**
 * The shorthand makes CommonReducer the state key too, so the flag is read at
 * state.CommonReducer.isLoading.
 */
const rootReducer = combineReducers({ CommonReducer });
export type RootState = ReturnType<typeof rootReducer>;

/** Thunk: raises or lowers the app-wide loader. A plain flag, so the last call wins. */
export function updateLoader(value: boolean) {
  // There is no await before the dispatch, so the flag has changed by the time the promise is
  // returned.
  return async (dispatch: Dispatch<ShowLoaderAction>) => {
    dispatch({ type: SHOW_LOADER, payload: value });
  };
}

export function createAppStore() {
  return createStore(rootReducer, applyMiddleware(thunk));
}

export type AppStore = ReturnType<typeof createAppStore>;
