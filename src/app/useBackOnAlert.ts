import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { backOnAlert } from '../ui/alert';
import { BACK_ACTIONS } from '../navigation/backActions';

/**
 * The browser's Back while an alert is up answers the alert and leaves the screen under it where it
 * is (a phone's back button reaches the alert's own modal first). Used once per screen, by its frame.
 */
export function useBackOnAlert(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      // A screen that already took this Back (a form asking before it drops what was typed) has answered it.
      if (event.defaultPrevented) return;
      if (BACK_ACTIONS.has(event.data.action.type) && backOnAlert()) event.preventDefault();
    });
  }, [navigation]);
}
