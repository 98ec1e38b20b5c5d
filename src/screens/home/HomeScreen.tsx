import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { ScreenProps } from '../../app/routes';

export function HomeScreen(_props: ScreenProps<'Home'>) {
  return <PlaceholderScreen />;
}
