import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getShotIngredientsText } from '../../../schema/drinkLines';
import type { Shot } from '../../data/Shot';
import { measureIn, type UnitSystem } from '../../data/units';
import { showAlert } from '../../platform/alerts';
import { PrimaryButton, SecondaryButton } from '../../ui/Buttons';
import { ScreenFooter } from '../../ui/ScreenFoot';
import { ThemedText } from '../../ui/ThemedText';
import { fixInstructions, numberedLines } from './instructionNumbers';
import { DrinkFacts } from '../../ui/DrinkFacts';
import type { StepProps } from './stepProps';
import { useServices } from '../../ui/ServicesProvider';
import { useSettings } from '../../ui/SettingsProvider';

export interface ReviewStepProps extends StepProps {
  /** The key to send the record under, given the body it is sent as; the same for a retry. */
  submissionKey: (body: string) => string;
  /** Told when a submission goes out (true) and when its answer has been handled (false). */
  onSubmittingChange?: (submitting: boolean) => void;
}

/** The finished recipe, read-only, with EDIT and SUBMIT. */
export function ReviewStep({ shotJSON, onSubmit, edit, submissionKey, onSubmittingChange }: ReviewStepProps) {
  const { shots: shotService } = useServices();
  const { units } = useSettings();
  const [isSubmitting, setSubmitting] = useState(false);
  // The state redraws the step; the ref answers a second press that comes before the redraw.
  const inFlight = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setInFlight = (submitting: boolean) => {
    inFlight.current = submitting;
    setSubmitting(submitting);
    onSubmittingChange?.(submitting);
  };

  const displayErrorAlert = () => {
    showAlert('Error', 'Your drink was not successfully submitted', [{ text: 'Retry', onPress: submit }]);
  };

  function submit() {
    if (inFlight.current || !shown.current) return;
    const sent = fixInstructions(shotJSON);
    setInFlight(true);
    shotService.postData(
      sent,
      (answer) => {
        setInFlight(false);
        // The wizard was closed under the request (another screen's navigation): nobody is left to tell.
        if (!shown.current) return;
        if (answer === 200 || answer === 201) onSubmit();
        else displayErrorAlert();
      },
      submissionKey(JSON.stringify(sent)),
    );
  }

  return (
    <View style={styles.step}>
      <ThemedText type="H1" color="accent" role="heading" style={styles.heading}>
        Review your recipe
      </ThemedText>
      <View style={styles.titleBlock}>
        <ThemedText type="H2" color="accent" numberOfLines={2} ellipsizeMode="tail">
          {shotJSON.name}
        </ThemedText>
        <ThemedText type="H3" color="text" style={styles.serves}>
          {`Serves: ${shotJSON.serving}`}
        </ThemedText>
      </View>
      <DrinkFacts shot={shotJSON} style={styles.facts} />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Section title="Ingredients" testID="review-ingredients" lines={ingredientTexts(shotJSON, units)} />
        {shotJSON.tools.length > 0 && <Section title="Tools" testID="review-tools" lines={shotJSON.tools} />}
        <Section title="Instructions" testID="review-instructions" lines={numberedLines(shotJSON.instructions)} />
      </ScrollView>
      <ScreenFooter gap={16} style={styles.buttons}>
        <SecondaryButton
          title="EDIT"
          width={130}
          height={44}
          // The answer alone decides where the wizard goes next, so nothing leaves the step while the recipe is out.
          disabled={isSubmitting}
          onPress={() => {
            if (!inFlight.current) edit?.();
          }}
          style={styles.secondary}
        />
        <PrimaryButton title="SUBMIT" width={130} height={44} onPress={submit} />
      </ScreenFooter>
    </View>
  );
}

/** The record's own count, so the quantities read as they were entered. */
function ownServings(shot: Shot): number {
  return typeof shot.serving === 'number' && shot.serving > 0 ? shot.serving : 1;
}

/**
 * The lines as the user typed them, which is what is sent; where another unit
 * system is chosen, a measure it converts also shows in that system beside it,
 * so the reader sees the recipe in their units without mistaking what goes out.
 */
function ingredientTexts(shot: Shot, units: UnitSystem): string[] {
  const servings = ownServings(shot);
  return getShotIngredientsText(shot, servings).map((line) => {
    const measure = measureIn(line, shot, servings, units);
    return measure === undefined ? line.text : `${line.text} (${measure})`;
  });
}

function Section({ title, lines, testID }: { title: string; lines: readonly string[]; testID: string }) {
  return (
    <>
      <ThemedText type="H3" color="accent" role="heading" style={styles.sectionTitle}>
        {title}
      </ThemedText>
      <View testID={testID}>
        {lines.map((line, index) => (
          <ThemedText key={index} type="Body1" color="text" style={styles.line}>
            {/* An empty entry still takes its line. */}
            {line === '' ? '\u00a0' : line}
          </ThemedText>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  step: { flex: 1 },
  heading: { paddingHorizontal: 16, paddingTop: 4 },
  titleBlock: { paddingHorizontal: 16, marginTop: 8 },
  serves: { alignSelf: 'flex-end', marginTop: 4 },
  facts: { marginTop: 8 },
  body: { flex: 1, marginTop: 8 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 16 },
  sectionTitle: { marginTop: 12, marginBottom: 4 },
  line: { marginVertical: 2 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 12 },
  secondary: { borderWidth: 2 },
});
