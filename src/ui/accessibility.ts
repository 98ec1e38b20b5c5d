import { useRef } from 'react';
import { Platform, type Insets, type ViewProps } from 'react-native';

/** The smallest touch area a finger hits reliably, in layout units, each way. */
export const minTouchSize = 48;

/**
 * The hit slop that widens a control drawn `width` by `height` to a touch area of
 * at least `minTouchSize` each way, shared evenly on both sides, without changing
 * how it is drawn. Sides that are already wide enough get nothing.
 */
export function touchSlop(width: number, height: number = width): Insets {
  const across = Math.max(0, (minTouchSize - width) / 2);
  const down = Math.max(0, (minTouchSize - height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * As `touchSlop`, for a control close to an edge that cuts its touches off (the
 * side of a scroll area, of the window): no side reaches further than its `room`,
 * and the opposite side takes what that side cannot, as far as its own room goes.
 */
export function touchSlopWithin(width: number, height: number, room: Insets = {}): Insets {
  const share = (size: number, roomBefore = Infinity, roomAfter = Infinity): [number, number] => {
    const needed = Math.max(0, minTouchSize - size);
    const after = Math.min(needed / 2, roomAfter);
    const before = Math.min(needed - after, roomBefore);
    return [before, Math.min(needed - before, roomAfter)];
  };
  const [left, right] = share(width, room.left, room.right);
  const [top, bottom] = share(height, room.top, room.bottom);
  return { top, bottom, left, right };
}

/**
 * Marks the one current entry of a set (the chosen drink, the marked index key).
 * The phone reads `accessibilityState.selected`; the browser cannot put
 * aria-selected on a button, so there it says aria-current instead.
 */
export function currentEntry(current: boolean): Partial<ViewProps> {
  const state: Partial<ViewProps> = { accessibilityState: { selected: current } };
  // The browser's view takes aria-current, which the phone's view props do not name.
  return Platform.OS === 'web' ? ({ ...state, 'aria-current': current } as Partial<ViewProps>) : state;
}

/** A word in its two forms, for a count read out ("1 serving", "3 servings"). */
export interface CountNoun {
  one: string;
  other: string;
}

/** The count with the word in the form the count takes. */
export function countOf(count: number, noun: CountNoun): string {
  return `${count} ${count === 1 ? noun.one : noun.other}`;
}

/** Handlers of the keyboard, which only the browser has to offer. */
export interface KeyHandlers {
  onKeyDown?: (event: KeyboardEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
}

/** Key handlers as view props, each key going to every handler in turn; none on the phone. */
export function keyProps(...handlers: KeyHandlers[]): Partial<ViewProps> {
  if (Platform.OS !== 'web') return {};
  const downs = handlers.flatMap((handler) => (handler.onKeyDown ? [handler.onKeyDown] : []));
  const ups = handlers.flatMap((handler) => (handler.onKeyUp ? [handler.onKeyUp] : []));
  const props: KeyHandlers = {};
  if (downs.length > 0) props.onKeyDown = (event) => downs.forEach((handle) => handle(event));
  if (ups.length > 0) props.onKeyUp = (event) => ups.forEach((handle) => handle(event));
  // The browser's view takes key handlers, which the phone's view props do not name.
  return props as Partial<ViewProps>;
}

/** What the key handlers read of a key event. */
type KeyPress = Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>;

const plainKey = (event: KeyPress) => !event.altKey && !event.ctrlKey && !event.metaKey;
const isSpace = (event: KeyPress) => (event.key === ' ' || event.key === 'Spacebar') && plainKey(event);

/**
 * Space for a control the browser's press handling leaves to Enter alone: it
 * presses buttons only, while a check box or an option takes Space too. As the
 * browser's own check box does, the press comes as the key is let go, once
 * however long it is held, and only when it went down on the same control; the
 * key going down no longer scrolls the page.
 */
export function useSpacePress(onPress: () => void): KeyHandlers {
  const downOnControl = useRef(false);
  return {
    onKeyDown: (event) => {
      if (!isSpace(event) || event.target !== event.currentTarget) return;
      event.preventDefault();
      downOnControl.current = true;
    },
    onKeyUp: (event) => {
      if (!isSpace(event)) return;
      const pressed = downOnControl.current && event.target === event.currentTarget;
      downOnControl.current = false;
      if (!pressed) return;
      event.preventDefault();
      onPress();
    },
  };
}

/**
 * One entry of a short list of choices, one of them chosen (the themes). A screen
 * reader says "selected" of the chosen one: the phone of a button, the browser of
 * an option, the role a selected state belongs to there, in a list of choices
 * named by `choiceList`.
 */
export function choiceEntry(selected: boolean): Partial<ViewProps> {
  if (Platform.OS !== 'web') return { accessibilityState: { selected } };
  return { role: 'option', 'aria-selected': selected } as Partial<ViewProps>;
}

/** The list that holds `choiceEntry`s, named for screen readers in the browser. */
export function choiceList(name: string): Partial<ViewProps> {
  // The browser's view takes any role; the phone's view props do not name this one.
  return Platform.OS === 'web' ? ({ role: 'listbox', 'aria-label': name } as unknown as Partial<ViewProps>) : {};
}

/**
 * Where a key moves the focus in a list that is one stop of the Tab key, with
 * the arrow keys inside it: the position it leads to among `count` entries, or
 * undefined for a key the list leaves alone. The ends hold: Down on the last stays.
 */
export function rovingTarget(event: KeyPress, position: number, count: number): number | undefined {
  if (count <= 0 || !plainKey(event) || event.shiftKey) return undefined;
  const at = Math.min(Math.max(position, 0), count - 1);
  switch (event.key) {
    case 'ArrowDown':
      return Math.min(at + 1, count - 1);
    case 'ArrowUp':
      return Math.max(at - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
