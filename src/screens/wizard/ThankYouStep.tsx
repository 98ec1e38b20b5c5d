import { StyleSheet, View } from 'react-native';

import { PrimaryButton, SecondaryButton } from '../../ui/Buttons';
import { ScreenFooter } from '../../ui/ScreenFoot';
import { ThemedText } from '../../ui/ThemedText';
import type { StepProps } from './stepProps';

/** The text thanking the user for the recipe called `name`, which stands exactly as entered. */
function thankYouText(name: string): string {
  return `Thank you for submitting a recipe for ${name}. Our team will review your submission and add it to our recipe files sooon.`;
}

/** Shown once the service has taken the recipe: write another, or leave. */
export function ThankYouStep({ shotJSON, onSubmit, addAnother }: StepProps) {
  return (
    <View style={styles.step}>
      <ThemedText type="H2" color="accent" role="heading" style={styles.text}>
        {thankYouText(shotJSON.name)}
      </ThemedText>
      <ScreenFooter gap={16} style={styles.rest}>
        <View style={styles.buttons}>
          <SecondaryButton title="ADD ANOTHER" width={150} height={44} style={styles.secondary} onPress={() => addAnother?.()} />
          <PrimaryButton title="DONE" width={150} height={44} onPress={onSubmit} />
        </View>
      </ScreenFooter>
    </View>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
  text: { textAlign: 'center' },
  rest: { flex: 1, justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  secondary: { borderWidth: 2 },
});
