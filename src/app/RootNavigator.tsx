import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AgeCheckScreen } from './AgeCheckScreen';
import { deferredScreen } from './deferredScreens';
import { ErrorPageScreen } from './ErrorPageScreen';
import { LoadScreen } from './LoadScreen';
import { pageTitle, type RootStackParamList } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The start draws only the splash, the age gate and the refusal screen; the rest
// arrive behind the splash (deferredScreens.tsx).
const HomeScreen = deferredScreen((screens) => screens.HomeScreen);
const ShotListScreen = deferredScreen((screens) => screens.ShotListScreen);
const ShotDetailScreen = deferredScreen((screens) => screens.ShotDetailScreen);
const RecipeWizardScreen = deferredScreen((screens) => screens.RecipeWizardScreen);
const AboutScreen = deferredScreen((screens) => screens.AboutScreen);
const DisclaimerScreen = deferredScreen((screens) => screens.DisclaimerScreen);

/** The route table: every screen draws its own top bar, so the navigator draws none; the titles name the browser's page. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="LoadScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoadScreen" component={LoadScreen} options={{ title: pageTitle('LoadScreen') }} />
      <Stack.Screen name="AgeCheck" component={AgeCheckScreen} options={{ title: pageTitle('AgeCheck') }} />
      <Stack.Screen name="ErrorPage" component={ErrorPageScreen} options={{ title: pageTitle('ErrorPage') }} />
      {/* The home screen lives for the whole run; a swipe must not close it. */}
      <Stack.Screen name="Home" component={HomeScreen} options={{ gestureEnabled: false, title: pageTitle('Home') }} />
      <Stack.Screen name="ShotList" component={ShotListScreen} options={{ title: pageTitle('ShotList') }} />
      <Stack.Screen
        name="ShotDetail"
        component={ShotDetailScreen}
        options={({ route }) => ({ title: pageTitle('ShotDetail', route.params) })}
      />
      <Stack.Screen name="RecipeWizard" component={RecipeWizardScreen} options={{ title: pageTitle('RecipeWizard') }} />
      <Stack.Screen name="About" component={AboutScreen} options={{ title: pageTitle('About') }} />
      <Stack.Screen name="Disclaimer" component={DisclaimerScreen} options={{ title: pageTitle('Disclaimer') }} />
    </Stack.Navigator>
  );
}
