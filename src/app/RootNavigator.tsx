import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AgeCheckScreen } from './AgeCheckScreen';
import { deferredScreen } from './deferredScreens';
import { ErrorPageScreen } from './ErrorPageScreen';
import type * as laterScreens from './laterScreens';
import { LoadScreen } from './LoadScreen';
import { pageTitle, routeNames, routes, type RootStackParamList, type RouteName } from '../navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

type LaterRoute = { [Name in RouteName]: (typeof routes)[Name] extends { later: true } ? Name : never }[RouteName];

// A route whose screen is missing from the part the table puts it in fails to
// compile: here for the first script's, and where the later ones are looked up below.
const startScreens = { LoadScreen, AgeCheck: AgeCheckScreen, ErrorPage: ErrorPageScreen } satisfies Record<
  Exclude<RouteName, LaterRoute>,
  unknown
>;

// Each screen takes its own route's props, which the navigator hands it by the route's name.
type AnyScreen = ComponentType<object>;

// The start draws only the splash and the two age screens; the rest arrive behind the splash (deferredScreens.tsx).
const screens = Object.fromEntries(
  routeNames.map((name) => [
    name,
    'later' in routes[name]
      ? deferredScreen((later: typeof laterScreens) => later[name as LaterRoute] as AnyScreen)
      : (startScreens[name as keyof typeof startScreens] as AnyScreen),
  ]),
) as Record<RouteName, AnyScreen>;

/** The route table: every screen draws its own top bar, so the navigator draws none; the titles name the browser's page. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={routeNames[0]} screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          options={({ route }) => ({ title: pageTitle(name, route.params), ...('fixed' in routes[name] && { gestureEnabled: false }) })}
        />
      ))}
    </Stack.Navigator>
  );
}
