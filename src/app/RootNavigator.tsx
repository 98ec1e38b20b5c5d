import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AgeCheckScreen } from './AgeCheckScreen';
import { ErrorPageScreen } from './ErrorPageScreen';
import { LoadScreen } from './LoadScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route table: every screen draws its own top bar, so the navigator draws none. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="LoadScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoadScreen" component={LoadScreen} />
      <Stack.Screen name="AgeCheck" component={AgeCheckScreen} />
      <Stack.Screen name="ErrorPage" component={ErrorPageScreen} />
      {/* The home screen lives for the whole run; a swipe must not close it. */}
      <Stack.Screen name="Home" component={PlaceholderScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="ShotList" component={PlaceholderScreen} />
      <Stack.Screen name="ShotDetail" component={PlaceholderScreen} />
      <Stack.Screen name="RecipeWizard" component={PlaceholderScreen} />
      <Stack.Screen name="About" component={PlaceholderScreen} />
      <Stack.Screen name="Disclaimer" component={PlaceholderScreen} />
    </Stack.Navigator>
  );
}
