import WheelPicker, {
  usePickerItemHeight,
  useScrollContentOffset,
  type RenderItem,
  type RenderItemContainer,
  type RenderItemContainerProps,
} from '@quidone/react-native-wheel-picker';
import { useCallback, useMemo } from 'react';
import { Animated, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { ThemedText } from '../../ui/ThemedText';
import { renderWheelList, wheelKeyProps } from './wheelPlatform';
import type { WheelItem, WheelKeyMove } from './wheelTypes';
import { useTheme } from '../../ui/ThemeProvider';

const wheelItemHeight = 40;
const visibleItems = 5;

export interface IngredientWheelProps {
  /** What the wheel chooses, for screen readers ("Spirit"). */
  label: string;
  items: readonly string[];
  /** The owner holds the position; the wheel shows it and reports where the user leaves it. */
  selectedIndex: number;
  /** Called once the wheel has come to rest on another item than `selectedIndex`. */
  onSettle: (index: number) => void;
}

const accessibilityActions = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * One item on the turning wheel. The library's own fades the items away from the
 * middle; here every item the wheel shows keeps its full colour, so all are drawn
 * alike and readable, and only the turn of the drum tells the middle one.
 */
function WheelItemFace({ item, index, faces, renderItem, itemTextStyle }: RenderItemContainerProps<WheelItem>) {
  const offset = useScrollContentOffset();
  const height = usePickerItemHeight();
  const { opacity, rotateX, translateY } = useMemo(() => {
    const inputRange = faces.map((face) => height * (index + face.index));
    return {
      // Faces turned edge-on (90 degrees) stay hidden, as in the library's own.
      opacity: offset.interpolate({
        inputRange,
        outputRange: faces.map((face) => (Math.abs(face.deg) >= 90 ? 0 : 1)),
        extrapolate: 'clamp',
      }),
      rotateX: offset.interpolate({ inputRange, outputRange: faces.map((face) => `${face.deg}deg`), extrapolate: 'extend' }),
      translateY: offset.interpolate({ inputRange, outputRange: faces.map((face) => face.offsetY), extrapolate: 'extend' }),
    };
  }, [faces, height, index, offset]);
  return (
    // Translated first, then turned; the perspective lets Android draw the turn.
    <Animated.View style={{ height, opacity, transform: [{ translateY }, { rotateX }, { perspective: 1000 }] }}>
      {renderItem({ item, index, itemTextStyle })}
    </Animated.View>
  );
}

const renderItemFace: RenderItemContainer<WheelItem> = ({ key, ...props }) => <WheelItemFace key={key} {...props} />;

/**
 * A wheel of names on the number picker's colours. Every item is drawn alike and
 * no band marks the middle one. To screen readers and the keyboard it is one
 * adjustable control that steps through the names.
 */
export function IngredientWheel({ label, items, selectedIndex, onSettle }: IngredientWheelProps) {
  const { colors } = useTheme();
  const data = useMemo<WheelItem[]>(() => items.map((name, value) => ({ value, label: name })), [items]);
  const last = items.length - 1;
  const index = Math.min(Math.max(0, selectedIndex), Math.max(0, last));

  const renderItem = useCallback<RenderItem<WheelItem>>(
    ({ item }) => (
      <ThemedText type="H5" color="numberPickerNumber" numberOfLines={1} style={styles.item}>
        {item.label}
      </ThemedText>
    ),
    [],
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
        renderItemContainer={renderItemFace}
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
