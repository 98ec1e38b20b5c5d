import { PlaceholderScreen } from '../../app/PlaceholderScreen';
import type { ScreenProps } from '../../app/routes';

export function DisclaimerScreen(_props: ScreenProps<'Disclaimer'>) {
  return <PlaceholderScreen />;
}
