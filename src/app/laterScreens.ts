// The screens no start draws before the age gate. In the browser only
// laterScreensSource.web.ts imports this file, through import(), so the web build
// writes them, with the libraries only they use, to a script of their own that the
// page fetches once the gate is drawn instead of before its first paint.
export { ShotListScreen } from '../screens/browse/ShotListScreen';
export { ShotDetailScreen } from '../screens/detail/ShotDetailScreen';
export { HomeScreen } from '../screens/home/HomeScreen';
export { AboutScreen } from '../screens/info/AboutScreen';
export { DisclaimerScreen } from '../screens/info/DisclaimerScreen';
export { RecipeWizardScreen } from '../screens/wizard/RecipeWizardScreen';
