import { registerRootComponent } from 'expo';

import App from './app/App';

// Registers `App` under the app name "Vellumtide" (app.json), the name the native shell starts.
registerRootComponent(App);
