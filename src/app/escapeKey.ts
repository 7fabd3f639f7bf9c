import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';

/** Phones have their own back button. */
export function installEscapeBack(_nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {}
