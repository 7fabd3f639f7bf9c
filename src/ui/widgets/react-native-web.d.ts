// react-native-web ships no types; this is the one export the browser date field uses.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(component: string, props?: Record<string, unknown>): ReactElement;
}
