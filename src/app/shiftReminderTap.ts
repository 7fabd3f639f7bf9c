// A tap on the shift reminder brings the dashboard up, where the technician clocks out.
import { type NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';
import { onShiftReminderTap } from '../account/shiftReminder';
import { Screens, type RootStackParamList } from '../navigation/routes';

export function openDashboardOnReminderTap(nav: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  return onShiftReminderTap(() => {
    if (!nav.isReady()) return;
    // Only under a signed-in history: from the launch screen the usual routing gets there itself.
    const routes = nav.getRootState()?.routes ?? [];
    if (routes.some((r) => r.name === Screens.Dashboard)) nav.dispatch(StackActions.popTo(Screens.Dashboard));
  });
}
