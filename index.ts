import { registerRootComponent } from 'expo';

import type AppComponent from './src/app/App';

// Registers the root view under the app's component name, on Android and on the web alike.
// The app's modules are loaded inside `start`, not as this file loads: in the browser it
// runs once the bundle's own top level has returned, because an error thrown and caught
// while that level is still on the stack (react-native-web's style sheet meets one as it
// starts) costs the engine a pass over the whole bundle's text, some 20 ms.
// A plain import would be evaluated with this file, at the top level, whatever the order of calls.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const start = () => registerRootComponent((require('./src/app/App') as { default: typeof AppComponent }).default);

if (process.env.EXPO_OS === 'web') queueMicrotask(start);
else start();
