import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { ScreenProps } from '../../app/routes';

export function AboutScreen(_props: ScreenProps<'About'>) {
  return <PlaceholderScreen />;
}
