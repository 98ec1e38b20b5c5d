import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import { MAX_TEXT_CHARACTERS } from '../../../schema/limits';
import { fitsCharacterLimit, maxTextUnits, withoutRefusedCharacters } from '../../../schema/text';
import type { Ingredient, IngredientCategory } from '../../data/Shot';
import { PrimaryButton, SecondaryButton } from '../../ui/Buttons';
import { ThemedText } from '../../ui/ThemedText';
import { robotoFaces, themes } from '../../ui/ThemeRegistry';
import { EntryOverlay } from './EntryOverlay';
import type { EditIngredient } from './ingredientRows';
import { ListCombobox } from './ListCombobox';
import { OtherValueBox } from './OtherValueBox';
import {
  notAQuantityMessage,
  quantityProblem,
  quantityText,
  readQuantity,
  refusedQuantityMessage,
  takeQuantityText,
} from './quantitySyntax';
import { Icon } from '../../ui/Icon';
import { useTheme } from '../../ui/ThemeProvider';

export interface IngredientDialogProps {
  /** ADD MORE: the entry and the list it belongs in; the dialog stays open. */
  onAdd: (entry: Ingredient, list: IngredientCategory) => void;
  /** DONE: the same; the host closes the dialog. */
  onDone: (entry: Ingredient, list: IngredientCategory) => void;
  /** The entry to change, read only when the dialog is created. */
  editIngredient?: EditIngredient | null;
}

/** The three kinds of ingredient, in the order of their radio choices. */
export const ingredientKinds: readonly { label: string; list: IngredientCategory }[] = [
  { label: 'Spirit', list: 'spirits' },
  { label: 'Mixer', list: 'mixers' },
  { label: 'Other', list: 'additional' },
];

/** The units offered, ending with the entry that opens the box for a unit of one's own. */
const standardUnits: readonly string[] = ['part', 'dash', 'splash', 'tsp', 'Tbsp', 'oz', 'jigger', 'shot', 'other'];

/** The most characters of the name, quantity and own-unit fields. */
const maxLength = MAX_TEXT_CHARACTERS;
// The fields' own limit counts UTF-16 units; the characters are counted as the text changes.
const fieldMaxLength = maxTextUnits(maxLength);

/** Builds one ingredient entry for the ingredients step: kind, name, quantity and unit. */
export function IngredientDialog({ onAdd, onDone, editIngredient }: IngredientDialogProps) {
  const { colors } = useTheme();
  // Everything starts from the entry under change, read this once: the dialog
  // is made afresh each time it opens.
  const [start] = useState(() => startingValues(editIngredient));
  const [selectedIngredient, setSelectedIngredient] = useState(start.selectedIngredient);
  const [addName, setAddName] = useState(start.addName);
  const [addQuantity, setAddQuantity] = useState(start.addQuantity);
  const [addUnit, setAddUnit] = useState(start.addUnit);
  const [unitTypes, setUnitTypes] = useState(start.unitTypes);
  const [nameErrorMessage, setNameErrorMessage] = useState('');
  const [quantityErrorMessage, setQuantityErrorMessage] = useState('');
  const [isOtherModalVisible, setOtherModalVisible] = useState(false);
  const [otherOpenings, setOtherOpenings] = useState(0);
  // The box's field may end its editing once more as the box goes (it loses
  // focus), and a tap outside may follow a blur: only the first end counts.
  const otherOpen = useRef(false);
  // The list keeps its own idea of what it shows once an entry is picked; a new
  // set of entries makes it look at `addUnit` again.
  const [unitRedraws, setUnitRedraws] = useState(0);
  const unitData = useMemo(
    () => unitTypes.map((label, index) => ({ label, value: String(index), redraw: unitRedraws })),
    [unitTypes, unitRedraws],
  );

  const kind = ingredientKinds[selectedIngredient]!;

  const getName = () => kind.label;

  const chooseKind = (index: number) => {
    setSelectedIngredient(index);
    setAddName('');
  };

  const changeName = (typed: string) => {
    const text = withoutRefusedCharacters(typed);
    if (!fitsLimit(text, addName)) return;
    setNameErrorMessage('');
    setAddName(text);
  };

  const changeQuantity = (text: string) => {
    // A refused change leaves the field as it was, and says so: a key dropped
    // without a word would make "1,5" read as 15.
    const taken = takeQuantityText(text);
    if (taken === undefined) {
      setQuantityErrorMessage(refusedQuantityMessage(text));
      return;
    }
    // The 51st character is refused as every field's is, without a message.
    if (!fitsLimit(taken, addQuantity)) return;
    setAddQuantity(taken);
    setQuantityErrorMessage('');
  };

  const chooseUnit = (index: number) => {
    // The last entry is the way to a unit of one's own, whatever its text.
    if (index === unitTypes.length - 1) {
      otherOpen.current = true;
      setOtherOpenings((count) => count + 1);
      setOtherModalVisible(true);
    } else setAddUnit(unitTypes[index]!);
  };

  const setUnitFromBox = (unit: string) => {
    setAddUnit(unit);
    setUnitRedraws((count) => count + 1);
  };

  const endOtherEditing = (entry: string) => {
    if (!otherOpen.current) return;
    if (entry.trim() === '') {
      setUnitFromBox(unitTypes[0]!);
      return;
    }
    setUnitTypes((units) => withUnit(units, entry));
    otherOpen.current = false;
    setOtherModalVisible(false);
    setUnitFromBox(entry);
  };

  const closeOther = () => {
    if (!otherOpen.current) return;
    otherOpen.current = false;
    setUnitFromBox(unitTypes[0]!);
    setOtherModalVisible(false);
  };

  const generateObject = (quantity: number): Ingredient => ({
    type: addName,
    subtype: '',
    quantity,
    unit: addUnit,
  });

  const insertIngredient = (mode: 'Add' | 'Done') => {
    // Blanks only count as no quantity, and nothing but a finite number may
    // reach the recipe.
    const quantity = readQuantity(addQuantity);
    // A name of blanks only would list as a bare amount nobody can make; a real
    // name is still handed over exactly as typed.
    const noName = addName.trim().length === 0;
    if (noName) setNameErrorMessage('No Name');
    // A quantity the service would refuse is stopped here, where it can be mended;
    // so is a fraction left unfinished ("1/").
    const noQuantity = addQuantity.trim() === '';
    const quantityMessage = quantity === undefined ? (noQuantity ? 'No Quantity' : notAQuantityMessage) : quantityProblem(quantity);
    if (quantityMessage) setQuantityErrorMessage(quantityMessage);
    if (noName || quantity === undefined || quantityMessage) return;
    const entry = generateObject(quantity);
    if (mode === 'Add') onAdd(entry, kind.list);
    else onDone(entry, kind.list);
    setAddName('');
    setAddQuantity('');
  };

  // The thin edge keeps a field in sight on a theme whose text colour is the dialog's own.
  const fieldLook = { backgroundColor: colors.text, color: colors.background, borderColor: colors.altText };
  const placeholderColor = faded(colors.background);

  return (
    // Claims the touches that hit no control, so they never count as a tap outside.
    <View
      testID="ingredient-dialog"
      style={[styles.dialog, { backgroundColor: colors.popUp, borderColor: colors.altText }]}
      onStartShouldSetResponder={() => true}
    >
      <View accessibilityRole="radiogroup" style={styles.kinds}>
        {ingredientKinds.map((choice, index) => (
          <KindChoice key={choice.label} label={choice.label} checked={index === selectedIngredient} onPress={() => chooseKind(index)} />
        ))}
      </View>

      <TextInput
        accessibilityLabel="Ingredient name"
        style={[styles.field, fieldLook]}
        placeholder={`${getName()} name, ie Rum, Vodka, etc`}
        placeholderTextColor={placeholderColor}
        value={addName}
        onChangeText={changeName}
        maxLength={fieldMaxLength}
        returnKeyType="done"
      />
      <ErrorLine text={nameErrorMessage} />

      <View style={styles.amountRow}>
        <View style={styles.quantity}>
          <TextInput
            accessibilityLabel="Quantity"
            style={[styles.field, fieldLook]}
            placeholder="Qty"
            placeholderTextColor={placeholderColor}
            keyboardType="numeric"
            value={addQuantity}
            onChangeText={changeQuantity}
            maxLength={fieldMaxLength}
            returnKeyType="done"
          />
          <ErrorLine text={quantityErrorMessage} />
        </View>
        <ListCombobox label="Unit" value={addUnit} style={styles.units}>
          {({ dropdown, flatList, entry }) => (
            <Dropdown
              {...dropdown}
              testID="unit-list"
              style={[styles.unitField, { borderBottomColor: colors.altText }]}
              selectedTextStyle={{ color: colors.altText, fontSize: themes.fontStyles.H5.fontSize, fontFamily: robotoFaces.regular }}
              iconColor={colors.altText}
              data={unitData}
              labelField="label"
              valueField="value"
              value={String(unitTypes.indexOf(addUnit))}
              maxHeight={250}
              // Every entry drawn at once, so a unit of one's own never hides "other".
              flatListProps={{ ...flatList, initialNumToRender: unitData.length }}
              onChange={(item) => chooseUnit(Number(item.value))}
              renderItem={(item, selected) => (
                <View {...entry(item.label, !!selected, () => chooseUnit(Number(item.value)))} style={styles.unitEntry}>
                  <ThemedText type="H5" color={selected ? 'action' : 'popUp'}>
                    {item.label}
                  </ThemedText>
                </View>
              )}
            />
          )}
        </ListCombobox>
      </View>

      <View style={styles.buttons}>
        <SecondaryButton title="ADD MORE" height={40} style={[styles.button, styles.secondary]} onPress={() => insertIngredient('Add')} />
        <PrimaryButton title="DONE" height={40} style={styles.button} onPress={() => insertIngredient('Done')} />
      </View>

      <EntryOverlay
        visible={isOtherModalVisible}
        label="Unit entry"
        closeLabel="Close unit entry"
        onClose={closeOther}
        testID="unit-overlay"
      >
        <OtherValueBox
          key={otherOpenings}
          placeHolder="Unit"
          accessibilityLabel="Unit of your own"
          maxLength={maxLength}
          onEndEditing={endOtherEditing}
        />
      </EntryOverlay>
    </View>
  );
}

function KindChoice({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      // The browser build reads the checked state from here only.
      aria-checked={checked}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.kind, pressed && styles.pressed]}
    >
      <Icon name={checked ? 'radiobox-marked' : 'radiobox-blank'} size={22} color={colors.altText} />
      <ThemedText type="H3" color="altText" style={styles.kindLabel}>
        {label}
      </ThemedText>
    </Pressable>
  );
}

function ErrorLine({ text }: { text: string }) {
  return (
    <ThemedText type="Body2" color="error" style={styles.error}>
      {text}
    </ThemedText>
  );
}

interface StartingValues {
  selectedIngredient: number;
  addName: string;
  addQuantity: string;
  addUnit: string;
  unitTypes: string[];
}

/** The dialog's first values: blank for a new entry, the entry's own for one under change. */
function startingValues(edit: EditIngredient | null | undefined): StartingValues {
  if (!edit) return { selectedIngredient: 0, addName: '', addQuantity: '', addUnit: standardUnits[0]!, unitTypes: [...standardUnits] };
  const kind = ingredientKinds.findIndex((choice) => choice.list === edit.ingredientType);
  // An entry that somehow has no unit text is offered the first unit rather than an empty entry.
  const unit = typeof edit.unit === 'string' ? edit.unit : standardUnits[0]!;
  return {
    // Anything that is not a mixer or other counts as a spirit.
    selectedIngredient: kind < 0 ? 0 : kind,
    addName: typeof edit.type === 'string' ? edit.type : '',
    addQuantity: quantityText(edit.quantity),
    addUnit: unit,
    unitTypes: standardUnits.includes(unit) ? [...standardUnits] : withUnit(standardUnits, unit),
  };
}

/**
 * Whether a changed text may replace the one before: a 51st character, typed or
 * pasted, is refused, counted as the user sees characters (an emoji is one). A
 * text already too long may still be shortened.
 */
function fitsLimit(next: string, previous: string): boolean {
  return fitsCharacterLimit(next, maxLength) || next.length < previous.length;
}

/** The units with `unit` inserted just before the last entry, "other". */
function withUnit(units: readonly string[], unit: string): string[] {
  return [...units.slice(0, -1), unit, units[units.length - 1]!];
}

/** A colour at about 60 % strength, for placeholders on the inverted fields. */
function faded(hex: string): string {
  return /^#[0-9a-f]{6}$/i.test(hex) ? `${hex}99` : hex;
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 8, borderWidth: 1, padding: 16, marginHorizontal: 16 },
  kinds: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginBottom: 12 },
  kind: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  kindLabel: { marginLeft: 4 },
  pressed: { opacity: 0.6 },
  field: { height: 44, paddingHorizontal: 10, borderRadius: 2, borderWidth: 1, fontSize: 16, fontFamily: robotoFaces.regular },
  error: { minHeight: 20, marginTop: 2 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  quantity: { flex: 1, marginRight: 12 },
  units: { flex: 1 },
  unitField: { height: 44, borderBottomWidth: 1 },
  unitEntry: { paddingVertical: 12, paddingHorizontal: 14 },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: { flex: 1, marginHorizontal: 4 },
  // The steps draw their secondary buttons with a heavier border than the shared one.
  secondary: { borderWidth: 2 },
});
