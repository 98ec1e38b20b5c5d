import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AgeCheckScreen } from './AgeCheckScreen';
import { ErrorPageScreen } from './ErrorPageScreen';
import { LoadScreen } from './LoadScreen';
import type { RootStackParamList } from '../navigation/routes';
import { ShotListScreen } from '../screens/browse/ShotListScreen';
import { ShotDetailScreen } from '../screens/detail/ShotDetailScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { AboutScreen } from '../screens/info/AboutScreen';
import { DisclaimerScreen } from '../screens/info/DisclaimerScreen';
import { RecipeWizardScreen } from '../screens/wizard/RecipeWizardScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
