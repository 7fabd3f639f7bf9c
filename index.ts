import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { App } from './src/app/App';

// The app's own name; Expo's launcher (and the web build) look for "main", which registerRootComponent adds.
AppRegistry.registerComponent('VantrelPOC', () => App);
registerRootComponent(App);
