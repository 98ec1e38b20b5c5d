import { registerRootComponent } from 'expo';

import App from './src/app/App';

// Registers the root view under the app's component name, on Android and on the web alike.
registerRootComponent(App);
