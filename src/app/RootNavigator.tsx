import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AgeCheckScreen } from './AgeCheckScreen';
import { deferredScreen } from './deferredScreens';
import { ErrorPageScreen } from './ErrorPageScreen';
import { LoadScreen } from './LoadScreen';
import type { RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The start draws only the splash, the age gate and the refusal screen; the rest
// arrive behind the splash (deferredScreens.tsx).
const HomeScreen = deferredScreen((screens) => screens.HomeScreen);
const ShotListScreen = deferredScreen((screens) => screens.ShotListScreen);
const ShotDetailScreen = deferredScreen((screens) => screens.ShotDetailScreen);
const RecipeWizardScreen = deferredScreen((screens) => screens.RecipeWizardScreen);
const AboutScreen = deferredScreen((screens) => screens.AboutScreen);
const DisclaimerScreen = deferredScreen((screens) => screens.DisclaimerScreen);

/** The route table: every screen draws its own top bar, so the navigator draws none. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="LoadScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoadScreen" component={LoadScreen} />
      <Stack.Screen name="AgeCheck" component={AgeCheckScreen} />
      <Stack.Screen name="ErrorPage" component={ErrorPageScreen} />
      {/* The home screen lives for the whole run; a swipe must not close it. */}
      <Stack.Screen name="Home" component={HomeScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="ShotList" component={ShotListScreen} />
      <Stack.Screen name="ShotDetail" component={ShotDetailScreen} />
      <Stack.Screen name="RecipeWizard" component={RecipeWizardScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Disclaimer" component={DisclaimerScreen} />
    </Stack.Navigator>
  );
}
