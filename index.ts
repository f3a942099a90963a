import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { startLogging } from './app/logging';

startLogging();

// The app's name, "Vellumtide" (also its display name in app.json): a native
// shell that asks for that component finds `App` under it. Expo's own shell and
// the web start the component Expo registers for them.
AppRegistry.registerComponent('Vellumtide', () => App);
registerRootComponent(App);
