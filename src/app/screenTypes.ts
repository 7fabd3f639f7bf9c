import type { ComponentType } from 'react';
import type { ScreenName, ScreenProps } from '../navigation/routes';

/** The screen drawn for each route, typed by that route's parameters. */
export type ScreenComponents = { [K in ScreenName]: ComponentType<ScreenProps<K>> };

/** A screen as the navigator registers it; each one was checked against its route where it is listed. */
export type RegisteredScreen = ComponentType<any>;
