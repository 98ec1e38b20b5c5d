import WheelPicker, { type RenderItem } from '@quidone/react-native-wheel-picker';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import type { ColorSet } from '../../ui/ThemeRegistry';
import { renderWheelList, wheelKeyProps, type WheelItem, type WheelKeyMove } from './wheelPlatform';

export const wheelItemHeight = 40;
const visibleItems = 5;

export interface IngredientWheelProps {
  /** What the wheel chooses, for screen readers ("Spirit"). */
  label: string;
  items: readonly string[];
  /** The owner holds the position; the wheel shows it and reports where the user leaves it. */
  selectedIndex: number;
  /** Called once the wheel has come to rest on another item than `selectedIndex`. */
  onSettle: (index: number) => void;
  colors: ColorSet;
}

const accessibilityActions = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * A wheel of names on the number picker's colours. Every item is drawn alike and
 * no band marks the middle one. To screen readers and the keyboard it is one
 * adjustable control that steps through the names.
 */
export function IngredientWheel({ label, items, selectedIndex, onSettle, colors }: IngredientWheelProps) {
  const data = useMemo<WheelItem[]>(() => items.map((name, value) => ({ value, label: name })), [items]);
  const last = items.length - 1;
  const index = Math.min(Math.max(0, selectedIndex), Math.max(0, last));

  const renderItem = useCallback<RenderItem<WheelItem>>(
    ({ item }) => (
      <ThemedText type="H5" color="numberPickerNumber" colors={colors} numberOfLines={1} style={styles.item}>
        {item.label}
      </ThemedText>
    ),
    [colors],
  );

  const moveTo = (next: number) => {
    const bounded = Math.min(Math.max(0, next), last);
    if (bounded !== index) onSettle(bounded);
  };
  const move = (wanted: WheelKeyMove) => moveTo('by' in wanted ? index + wanted.by : wanted.to === 'first' ? 0 : last);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') moveTo(index + 1);
    else if (event.nativeEvent.actionName === 'decrement') moveTo(index - 1);
  };

  return (
    <View
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      // The browser reads only the aria forms; the phone folds them into its own value.
      aria-valuemin={0}
      aria-valuemax={last}
      aria-valuenow={index}
      aria-valuetext={items[index]}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.wheel, { backgroundColor: colors.numberPickerBackground }]}
      {...wheelKeyProps(move)}
    >
      <WheelPicker<WheelItem>
        data={data}
        value={index}
        onValueChanged={({ index: settled }) => moveTo(settled)}
        itemHeight={wheelItemHeight}
        visibleItemCount={visibleItems}
        width="100%"
        renderItem={renderItem}
        renderOverlay={null}
        {...(renderWheelList ? { renderList: renderWheelList } : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { alignSelf: 'stretch', borderRadius: 6, overflow: 'hidden' },
  item: { lineHeight: wheelItemHeight, textAlign: 'center', paddingHorizontal: 4 },
});
