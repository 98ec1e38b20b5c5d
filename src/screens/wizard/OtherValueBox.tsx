/**
 * OtherValueBox: the small white entry box for a value of one's own (another
 * preparation or glass on the details step, another unit in the ingredient
 * dialog). Show it on a `SlideOverlay`, so the back button and a touch outside
 * reach the overlay's `onClose` before the screen beneath.
 *
 * Props:
 * - `placeHolder`: the text shown while the field is empty ("Glass", "Unit").
 * - `maxLength`: the most characters the field takes, counted as the user sees
 *   them (an emoji is one); a longer text is refused.
 * - `onEndEditing(entry)`: called when editing ends, by the "done" key or by the
 *   field losing focus, with the field's text trimmed of white space around it.
 *   The entry may be "" (nothing typed, or blanks only): the box does not close
 *   itself, so the owner decides what an empty entry means. Called once per
 *   spell of editing: "done" followed by the loss of focus it causes reports once.
 * - `accessibilityLabel`: what screen readers call the field; `placeHolder` if left out.
 *
 * The box opens empty and takes the keyboard focus at once. Touches inside it
 * never count as touches outside. In the browser, a press outside it leaves the
 * focus in the field, so such a press closes the box (the owner's `onClose`)
 * rather than ending the editing. The back button is the owner's too, and what
 * was typed is never handed on by it: the phone's first press only puts the
 * keyboard away, leaving the field and its text as they were, and the browser's
 * first Escape, which leaves the field, is no end of editing either; the next
 * press reaches the owner, who closes the box and drops the text.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { maxTextUnits, withoutRefusedCharacters } from '../../../schema/text';
import { isLeavingFieldByBack } from '../../platform/backButton';
import { themes } from '../../ui/ThemeRegistry';
import { entryOf, fitsLimit } from './detailsRules';

export interface OtherValueBoxProps {
  placeHolder: string;
  maxLength: number;
  onEndEditing: (entry: string) => void;
  accessibilityLabel?: string;
}

const otherValueBoxSize = { width: 300, height: 100 } as const;

export function OtherValueBox({ placeHolder, maxLength, onEndEditing, accessibilityLabel }: OtherValueBoxProps) {
  const [text, setText] = useState('');
  // The latest text, for an end of editing that arrives before the redraw of the last change.
  const latest = useRef('');
  const reported = useRef(false);
  // Until the focus has settled in the field, its losing the focus is the app's
  // doing, not the user's: no end of editing, which an empty entry would make an answer.
  const settled = useRef(false);
  const field = useRef<TextInput>(null);
  const box = useRef<View>(null);

  useKeepFocusInside(box);
  useEffect(() => {
    // Overlays move the focus as they open and close (in the browser, the list
    // just picked from hands it back to where it was), and all that settles only
    // after this box is drawn: take the focus again once it has.
    const later = setTimeout(() => {
      field.current?.focus();
      settled.current = true;
    }, 0);
    return () => clearTimeout(later);
  }, []);

  const change = (typed: string) => {
    const next = withoutRefusedCharacters(typed);
    if (!fitsLimit(next, latest.current, maxLength)) return;
    latest.current = next;
    reported.current = false;
    setText(next);
  };

  const blur = () => {
    if (settled.current && !isLeavingFieldByBack()) end();
  };

  const end = () => {
    if (reported.current) return;
    reported.current = true;
    onEndEditing(entryOf(latest.current));
  };

  const submit = () => {
    end();
    // With nothing entered the box stays, so the keyboard stays up for another try.
    if (entryOf(latest.current) !== '') field.current?.blur();
  };

  return (
    <View ref={box} testID="other-value-box" style={styles.box} onStartShouldSetResponder={() => true}>
      <TextInput
        ref={field}
        value={text}
        onChangeText={change}
        onSubmitEditing={submit}
        onBlur={blur}
        placeholder={placeHolder}
        placeholderTextColor="#757575"
        maxLength={maxTextUnits(maxLength)}
        autoFocus
        returnKeyType="done"
        submitBehavior="submit"
        blurOnSubmit={false}
        autoCorrect={false}
        accessibilityLabel={accessibilityLabel ?? placeHolder}
        style={styles.field}
      />
    </View>
  );
}

/**
 * In the browser a press anywhere takes the focus from the field before the
 * press itself arrives, which would end the editing and keep the text that a
 * press outside the box is meant to drop.
 */
function useKeepFocusInside(box: RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const keep = (event: MouseEvent) => {
      const node = box.current as unknown as Node | null;
      if (node && event.target instanceof Node && !node.contains(event.target)) event.preventDefault();
    };
    document.addEventListener('mousedown', keep, true);
    return () => document.removeEventListener('mousedown', keep, true);
  }, [box]);
}

const styles = StyleSheet.create({
  box: {
    width: otherValueBoxSize.width,
    height: otherValueBoxSize.height,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  field: {
    height: 44,
    borderBottomWidth: 1,
    borderBottomColor: '#9E9E9E',
    color: '#000000',
    fontSize: themes.fontStyles.H5.fontSize,
    fontFamily: themes.fontStyles.Body1.fontFamily,
    paddingHorizontal: 4,
  },
});
