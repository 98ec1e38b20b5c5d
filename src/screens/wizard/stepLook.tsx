import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { PrimaryButton, SecondaryButton } from '../../ui/Buttons';
import { themes } from '../../ui/ThemeRegistry';
import { IconButton, type IconName } from '../../ui/IconButton';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';

/** The steps' icons are small; their touch areas reach a finger's width. */
const iconHitSlop = { top: 10, bottom: 10, left: 8, right: 8 };

/** A row's pencil or trash can: an icon in the `action` colour that is a labelled button. */
export function RowIconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <IconButton
      icon={icon}
      label={label}
      size={24}
      color={colors.action}
      hitSlop={iconHitSlop}
      onPress={onPress}
      style={stepStyles.rowIcon}
    />
  );
}

/** The round plus under a step's rows that adds one more. */
export function AddRowButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <IconButton
      icon="plus-circle"
      label={label}
      size={48}
      color={colors.action}
      hitSlop={iconHitSlop}
      onPress={onPress}
      style={stepStyles.plus}
    />
  );
}

/** A step's error line, announced by screen readers as it changes. */
export function StepError({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <ThemedText type="H4" color="error" accessibilityLiveRegion="polite" aria-live="polite" style={style}>
      {text}
    </ThemedText>
  );
}

/** The foot of a step: BACK on the left, the forward button on the right. */
export function BackNextButtons({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  return (
    <View style={stepStyles.buttons}>
      <SecondaryButton title="BACK" height={44} style={[stepStyles.button, stepStyles.secondary]} onPress={onBack} />
      <PrimaryButton title="NEXT" height={44} style={stepStyles.button} onPress={onNext} />
    </View>
  );
}

/** What the steps with rows of their own share in layout. */
export const stepStyleDefinitions = {
  step: { flex: 1, paddingHorizontal: 16 },
  heading: { marginTop: 8, marginBottom: 8 },
  // A scroll area grows into free space by default, which would push the plus
  // and the error line down under an empty band while there are few rows.
  rowList: { flexGrow: 0 },
  rows: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  field: {
    flex: 1,
    height: 44,
    marginRight: 8,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: themes.fontStyles.H5.fontSize,
    fontFamily: themes.fontStyles.Body1.fontFamily,
  },
  rowIcon: { paddingHorizontal: 8, paddingVertical: 2 },
  pressed: { opacity: 0.6 },
  plus: { alignSelf: 'center', marginTop: 12 },
  errorText: { textAlign: 'center', marginTop: 8 },
  spacer: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { flex: 1, marginHorizontal: 6 },
  // The steps draw their secondary buttons with a heavier border than the shared one.
  secondary: { borderWidth: 2 },
} as const;

const stepStyles = StyleSheet.create(stepStyleDefinitions);
