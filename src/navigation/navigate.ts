import type { AppNavigation, RootStackParamList, RouteName } from './routes';

export type NavigateArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

/**
 * The one way screens move between routes. A route already on the stack is
 * returned to, closing the screens above it and merging the new parameters into
 * its own; any other route is pushed. So there is only ever one screen of each
 * route, and the home screen, which listens for shakes for the whole run, is
 * never created twice.
 */
export function navigateTo<Name extends RouteName>(navigation: AppNavigation, ...[name, params]: NavigateArgs<Name>): void {
  // Plain navigate pushes a second screen of a route that is lower on the stack; pop and merge return to it.
  (navigation.navigate as (name: RouteName, params: object | undefined, options: { pop: boolean; merge: boolean }) => void)(name, params, {
    pop: true,
    merge: true,
  });
}
