/*
 * Draws the wizard's opening form over a record it does not own: answers go out through
 * `updateJSON` and show once the owner passes the record back in `shotJSON`. The step itself keeps
 * only the name error, the two lists that can grow, and the state of the boxes for values of the
 * user's own. Picking a list's closing "other" opens such a box, which ends either in an entry
 * added to the list and written to the record, or in a fall back to the first entry. NEXT goes
 * through the name check before `onSubmit` is called.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MAX_RECIPE_SERVINGS, MAX_TEXT_CHARACTERS, MIN_SERVINGS } from '../../../schema/limits';
import { maxTextUnits, withoutRefusedCharacters } from '../../../schema/text';
import { PrimaryButton } from '../../ui/Buttons';
import { FormField } from '../../ui/FormField';
import { NumberPicker, numberPickerColors } from '../../ui/NumberPicker';
import { ScreenFooter } from '../../ui/ScreenFoot';
import { servingsNoun } from '../../ui/servingsBox';
import { StepError } from '../../ui/StepError';
import { ThemedText } from '../../ui/ThemedText';
import { ChoiceList } from './ChoiceList';
import {
  choiceIndex,
  drinkTypes,
  fitsLimit,
  glassTypes as standardGlassTypes,
  hasName,
  isOtherPosition,
  prepTypes as standardPrepTypes,
  shownServings,
  shownText,
  virginChoices,
  virginLabel,
  virginOf,
  withOtherValue,
  type DetailsFields,
} from './detailsRules';
import { EntryOverlay } from './EntryOverlay';
import { OtherValueBox } from './OtherValueBox';
import type { StepProps } from './stepProps';
import { useTheme } from '../../ui/ThemeProvider';

export const noNameMessage = 'No name provided';

type BoxKind = 'prep' | 'glass';

/**
 * Keyed by `BoxKind`; `field` names the record's attribute that the box writes, so "prep" ends up
 * in `preparation`.
 */
const boxes = {
  prep: { field: 'preparation', placeHolder: 'Preparation', title: 'Preparation of your own', closeLabel: 'Close the preparation box' },
  glass: { field: 'glass', placeHolder: 'Glass', title: 'Glass of your own', closeLabel: 'Close the glass box' },
} as const;

/** The wizard's first step: name, servings, type, preparation, glass and whether the drink is virgin. */
export function DetailsStep({ shotJSON, updateJSON, onSubmit }: StepProps) {
  const { colors } = useTheme();
  const [isPrepModalVisible, setPrepModalVisible] = useState(false);
  const [isGlassModalVisible, setGlassModalVisible] = useState(false);
  // Lives only as long as the step is mounted: after a return the standard entries are back, while
  // the record still holds the value chosen.
  const [prepTypes, setPrepTypes] = useState<readonly string[]>(standardPrepTypes);
  const [glassTypes, setGlassTypes] = useState<readonly string[]>(standardGlassTypes);
  // Empty means no error; the message and the field's `aria-invalid` both follow from it.
  const [nameErrorMessage, setNameErrorMessage] = useState('');
  // A box shown again is a new box, empty, even while the last one is still sliding out.
  const [boxOpenings, setBoxOpenings] = useState(0);

  // Carries only the fields that change, and the others in the record stay as they are.
  const updateShotJSONAttribute = (fields: DetailsFields) => updateJSON({ type: 'setFields', fields });

  const submit = () => {
    if (hasName(shotJSON.name)) onSubmit();
    else setNameErrorMessage(noNameMessage);
  };

  const changeName = (typed: string) => {
    // Refused characters go first, so they do not count towards the limit.
    const text = withoutRefusedCharacters(typed);
    const previous = shownText(shotJSON.name);
    // Refused text sends no update, so the field goes on showing the record's name. The field's
    // own `maxLength` counts string units and is only a rough cap; this check counts characters as
    // the user sees them.
    if (!fitsLimit(text, previous, MAX_TEXT_CHARACTERS)) return;
    // Any accepted edit clears the message, even one that leaves only spaces; the next press of
    // NEXT brings it back.
    setNameErrorMessage('');
    updateShotJSONAttribute({ name: text });
  };

  const isBoxVisible = (kind: BoxKind) => (kind === 'prep' ? isPrepModalVisible : isGlassModalVisible);
  const setBoxVisible = (kind: BoxKind, visible: boolean) => (kind === 'prep' ? setPrepModalVisible : setGlassModalVisible)(visible);

  const openBox = (kind: BoxKind) => {
    // The count is the key of the boxes' content, so raising it mounts a fresh, empty field. Both
    // kinds share the one count.
    setBoxOpenings((count) => count + 1);
    setBoxVisible(kind, true);
  };

  const choosePreparation = (index: number) => {
    // Goes by position, not text. In the standard list index 1 writes "layered" and index 4 opens
    // the box; once "muddled" is added, index 4 is "muddled" and 5 opens the box.
    if (isOtherPosition(prepTypes, index)) openBox('prep');
    else updateShotJSONAttribute({ preparation: prepTypes[index] });
  };

  const chooseGlass = (index: number) => {
    if (isOtherPosition(glassTypes, index)) openBox('glass');
    else updateShotJSONAttribute({ glass: glassTypes[index] });
  };

  /** The first entry of the kind's own list: what the field falls back to when no other value is given. */
  const firstOf = (kind: BoxKind) => (kind === 'prep' ? prepTypes[0] : glassTypes[0]);

  // An empty entry, in either box, sets both the preparation and the glass to
  // the first entries of their lists, and the box stays open for another try.
  const endOther = (kind: BoxKind, entry: string) => {
    // A field that loses its focus while its box slides out has nothing more to say.
    if (!isBoxVisible(kind)) return;
    // Entries of nothing but spaces come here as the empty string too, since the box trims what it
    // hands over.
    if (entry === '') {
      // Both fields go out in a single update. Returning before the box is hidden is what keeps it
      // open.
      updateShotJSONAttribute({ preparation: firstOf('prep'), glass: firstOf('glass') });
      return;
    }
    // The entry goes in just before "other": stirred, other becomes stirred, muddled, other. Equal
    // entries are not merged.
    if (kind === 'prep') setPrepTypes((list) => withOtherValue(list, entry));
    else setGlassTypes((list) => withOtherValue(list, entry));
    // Once this has taken effect, the blur that follows from the closing box is ignored by the
    // check at the top.
    setBoxVisible(kind, false);
    updateShotJSONAttribute({ [boxes[kind].field]: entry });
  };

  // Closing the box without an entry drops what was typed; the field takes the
  // first entry of its list, as the list then shows.
  const closeOther = (kind: BoxKind) => {
    // Hiding the box also makes `endOther` ignore the late blur, which would otherwise enter the
    // dropped text. The value from before the box was opened is not restored: "stirred" becomes
    // "blended".
    setBoxVisible(kind, false);
    updateShotJSONAttribute({ [boxes[kind].field]: firstOf(kind) });
  };

  // Also raises the picker's upper bound when it is above the usual maximum: with 8 as the maximum
  // and 12 shown, the bound is 12, so the value stays in range.
  const servings = shownServings(shotJSON.serving);

  // A stored value missing from its list gives index -1, and `ChoiceList` then shows `shownValue`
  // instead. Both overlays stay mounted outside the scroll view and are switched by `visible`, so
  // a closed one can still slide out.
  return (
    <View style={styles.step}>
      <ThemedText type="H1" color="accent" role="heading" style={styles.heading}>
        Quorvel Submit-a-drink
      </ThemedText>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        <Prompt>What is the name of your drink?</Prompt>
        <FormField
          value={shownText(shotJSON.name)}
          onChangeText={changeName}
          maxLength={maxTextUnits(MAX_TEXT_CHARACTERS)}
          returnKeyType="done"
          accessibilityLabel="Drink name"
          aria-invalid={nameErrorMessage !== ''}
        />
        <StepError text={nameErrorMessage} style={styles.error} />

        <Prompt>How many does the recipe serve?</Prompt>
        <View style={styles.picker}>
          <NumberPicker
            value={servings}
            step={1}
            minValue={MIN_SERVINGS}
            maxValue={Math.max(MAX_RECIPE_SERVINGS, servings)}
            size={1.5}
            label={servingsNoun}
            onChange={(serving) => updateShotJSONAttribute({ serving })}
            {...numberPickerColors(colors)}
          />
        </View>

        <Prompt>What type of drink is it?</Prompt>
        <ChoiceList
          label="Drink type"
          entries={drinkTypes}
          selectedIndex={drinkTypes.indexOf(shownText(shotJSON.type))}
          shownValue={shownText(shotJSON.type)}
          onChoose={(index) => updateShotJSONAttribute({ type: drinkTypes[index] })}
        />

        <Prompt>How is the drink prepared?</Prompt>
        <ChoiceList
          label="Preparation"
          entries={prepTypes}
          selectedIndex={choiceIndex(prepTypes, shotJSON.preparation)}
          shownValue={shownText(shotJSON.preparation)}
          onChoose={choosePreparation}
        />

        <Prompt>What is the drink served in?</Prompt>
        <ChoiceList
          label="Glass"
          entries={glassTypes}
          selectedIndex={choiceIndex(glassTypes, shotJSON.glass)}
          shownValue={shownText(shotJSON.glass)}
          onChoose={chooseGlass}
          visibleEntries={3}
        />

        <Prompt>Is this a virgin drink?</Prompt>
        <ChoiceList
          label="Virgin drink"
          entries={virginChoices}
          selectedIndex={virginChoices.indexOf(virginLabel(shotJSON.virgin))}
          shownValue={virginLabel(shotJSON.virgin)}
          onChoose={(index) => updateShotJSONAttribute({ virgin: virginOf(virginChoices[index]!) })}
        />
      </ScrollView>
      <ScreenFooter gap={12} style={styles.footer}>
        <PrimaryButton title="NEXT" width={140} height={44} onPress={submit} />
      </ScreenFooter>

      {(['prep', 'glass'] as const).map((kind) => (
        <EntryOverlay
          key={kind}
          visible={isBoxVisible(kind)}
          label={boxes[kind].title}
          closeLabel={boxes[kind].closeLabel}
          onClose={() => closeOther(kind)}
          testID={`${kind}-box-overlay`}
        >
          <OtherValueBox
            key={boxOpenings}
            placeHolder={boxes[kind].placeHolder}
            maxLength={MAX_TEXT_CHARACTERS}
            onEndEditing={(entry) => endOther(kind, entry)}
          />
        </EntryOverlay>
      ))}
    </View>
  );
}

function Prompt({ children }: { children: string }) {
  return (
    <ThemedText type="H3" color="text" style={styles.prompt}>
      {children}
    </ThemedText>
  );
}

/**
 * The body takes the height left between heading and footer, so the questions scroll while NEXT
 * stays in place.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  heading: { textAlign: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 16 },
  prompt: { marginTop: 12, marginBottom: 6 },
  // Room for the message is kept, so showing it does not push the rest down.
  error: { marginTop: 4, minHeight: 26 },
  picker: { alignItems: 'flex-start', marginVertical: 4 },
  footer: { alignItems: 'center', paddingTop: 12 },
});
