// The screens no start draws before the age gate, each under its route's name. In
// the browser only laterScreensSource.web.ts imports this file, through import(), so
// the web build writes them, with the libraries only they use, to a script of their
// own that the page fetches once the gate is drawn instead of before its first paint.
export { MyBarScreen as MyBar } from '../screens/bar/MyBarScreen';
export { FavouritesScreen as Favourites, ShotListScreen as ShotList } from '../screens/browse/ShotListScreen';
export { ShotDetailScreen as ShotDetail } from '../screens/detail/ShotDetailScreen';
export { HomeScreen as Home } from '../screens/home/HomeScreen';
export { AboutScreen as About } from '../screens/info/AboutScreen';
export { DisclaimerScreen as Disclaimer } from '../screens/info/DisclaimerScreen';
export { RecipeWizardScreen as RecipeWizard } from '../screens/wizard/RecipeWizardScreen';
