import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { ScreenProps } from '../../app/routes';

export function ShotDetailScreen(_props: ScreenProps<'ShotDetail'>) {
  return <PlaceholderScreen />;
}
