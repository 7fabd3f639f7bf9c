import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** Phones have their own back button. */
export function installEscapeBack(_nav: NavigationContainerRefWithCurrent<RootStackParamList>): void {}
