import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, Pressable, SectionList, StyleSheet, View, type SectionListData, type SectionListRenderItem } from 'react-native';

import type { Shot } from '../../data/Shot';
import { currentEntry, keyProps } from '../../ui/accessibility';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';
import { firstRow, firstShownRow, rowForKey, rowRun, samePlace, scrollToShow, type ListView, type RowPlace } from './listFocus';
import { createItemLayout, firstBatchLength, getSectionHeight, ROW_HEIGHT, type Section } from './sections';

/** Headers and rows drawn at once; the rest as they scroll into view. */
const firstBatch = 50;

/** Only the browser has a Tab key to walk the list with. */
const byKeyboard = Platform.OS === 'web';

export interface DrinkListProps {
  listRef: RefObject<SectionList<Shot, Section> | null>;
  sections: Section[];
  getItemLayout: ReturnType<typeof createItemLayout>;
  selected: Shot | null;
  onSelect: (shot: Shot) => void;
  windowWidth: number;
  /** Which row the Tab key enters the list at (`createTabStop`); the host moves it when it jumps to a section. */
  tabStop: TabStop;
  /** Drawn after the last section; it takes no part in the rows' layout. */
  footer?: ReactNode;
  /** Told where the list stands each time it scrolls, so the host can bring it back there. */
  onScrollTo?: (offset: number) => void;
  /** Shown in place of the rows when there are none. */
  empty?: ReactElement | null;
  /** How many screens' worth of rows around what shows are kept drawn; the list's own default when absent. */
  windowSize?: number;
}

/**
 * The list itself, kept apart so a drag of the divider or a change of servings
 * does not draw it again: over a large catalogue only the rows and headers whose
 * own inputs change are drawn anew.
 *
 * For the keyboard the list is one stop of the Tab key: one row at a time takes
 * the Tab key's focus (the first, then the last one focused or pressed), the arrow
 * keys, Home and End move it, Enter and Space press the row, and Tab goes on past
 * the list. Which row that is lives outside React's drawing, so a move draws two
 * rows again, not every row on the screen.
 */
export const DrinkList = memo(function DrinkList({
  listRef,
  sections,
  getItemLayout,
  selected,
  onSelect,
  windowWidth,
  tabStop,
  footer,
  onScrollTo,
  empty,
  windowSize,
}: DrinkListProps) {
  const { colors } = useTheme();
  const sectionIndex = useMemo(() => new Map(sections.map((section, index) => [section, index])), [sections]);
  const run = useMemo(() => rowRun(sections), [sections]);

  // A new grouping is entered at its start: the rows of the old one are gone.
  const shownSections = useRef(sections);
  useEffect(() => {
    if (shownSections.current === sections) return;
    shownSections.current = sections;
    tabStop.set(firstRow, false);
  }, [sections, tabStop]);

  // Read by the rows' key handlers, which are made once.
  const latest = useRef({ sections, run, windowWidth });
  useEffect(() => {
    latest.current = { sections, run, windowWidth };
  });

  const rowKeys = useMemo(() => {
    const scrollNode = (): HTMLElement | undefined => {
      const node: unknown = listRef.current?.getScrollableNode();
      return node && typeof (node as HTMLElement).scrollTop === 'number' ? (node as HTMLElement) : undefined;
    };
    /** Scrolls the list, if need be, so that the row shows whole below the pinned header. */
    const show = (place: RowPlace) => {
      const node = scrollNode();
      if (!node) return;
      const view: ListView = { scrollTop: node.scrollTop, height: node.clientHeight };
      const top = scrollToShow(latest.current.sections, place, view, latest.current.windowWidth);
      if (top !== undefined) node.scrollTop = top;
    };
    return {
      show,
      onKeyDown(event: KeyboardEvent, from: RowPlace) {
        const { run: rows } = latest.current;
        const next = rowForKey(rows, from, event);
        if (!next) return;
        event.preventDefault();
        show(next);
        tabStop.set(next, true);
      },
      /** The list itself took the focus: none of its rows could (the one that had the stop has scrolled out of the drawn part). */
      enterAtShownRow() {
        const node = scrollNode();
        const place = firstShownRow(latest.current.sections, node?.scrollTop ?? 0, latest.current.windowWidth);
        show(place);
        tabStop.set(place, true);
      },
    };
  }, [listRef, tabStop]);

  const renderItem = useCallback<SectionListRenderItem<Shot, Section>>(
    ({ item, index, section }) => (
      <DrinkRow
        shot={item}
        section={sectionIndex.get(section) ?? -1}
        item={index}
        selected={item === selected}
        onSelect={onSelect}
        tabStop={tabStop}
        rowKeys={rowKeys}
      />
    ),
    [selected, onSelect, sectionIndex, tabStop, rowKeys],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<Shot, Section> }) => (
      <SectionHeader title={section.title} height={getSectionHeight(section.title, windowWidth)} />
    ),
    [windowWidth],
  );
  const initialNumToRender = useMemo(() => firstBatchLength(sections, firstBatch), [sections]);
  // The rows read the chosen drink and the colours; the list must draw them again when either changes.
  const extraData = useMemo(() => ({ selected, colors }), [selected, colors]);
  const onScroll = useMemo(
    () =>
      onScrollTo ? (event: { nativeEvent: { contentOffset: { y: number } } }) => onScrollTo(event.nativeEvent.contentOffset.y) : undefined,
    [onScrollTo],
  );

  const list = (
    <SectionList<Shot, Section>
      ref={listRef}
      testID="drink-list"
      style={styles.list}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      getItemLayout={getItemLayout}
      stickySectionHeadersEnabled
      initialNumToRender={initialNumToRender}
      extraData={extraData}
      ListFooterComponent={footer ? <>{footer}</> : undefined}
      onScroll={onScroll}
      scrollEventThrottle={onScroll ? 100 : undefined}
      ListEmptyComponent={empty}
      windowSize={windowSize}
    />
  );
  if (!byKeyboard) return list;
  return (
    <FocusCatcher tabStop={tabStop} hasRows={run.count > 0} onFocus={rowKeys.enterAtShownRow}>
      {list}
    </FocusCatcher>
  );
});

// Names repeat, so rows are told apart by their place in the section.
const keyOf = (_shot: Shot, index: number) => String(index);

/**
 * Which row takes the Tab key's focus, held outside React's drawing so that each
 * row can listen for its own part in it, and whether that row is drawn at all
 * (a long list draws only the rows near what it shows).
 */
export interface TabStop {
  get(): RowPlace;
  /** Moves the stop; with `focus`, the row takes the keyboard's focus as soon as it is drawn. */
  set(place: RowPlace, focus: boolean): void;
  /** Whether the row should take the focus now; asking answers once. */
  takeFocus(place: RowPlace): boolean;
  drawn(delta: 1 | -1): void;
  isDrawn(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createTabStop(): TabStop {
  let place = firstRow;
  let focusWanted = false;
  let drawnRows = 0;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  return {
    get: () => place,
    set(next, focus) {
      focusWanted = focus;
      if (samePlace(next, place)) return;
      place = next;
      tell();
    },
    takeFocus(at) {
      if (!focusWanted || !samePlace(at, place)) return false;
      focusWanted = false;
      return true;
    },
    drawn(delta) {
      const was = drawnRows > 0;
      drawnRows += delta;
      if (was !== drawnRows > 0) tell();
    },
    isDrawn: () => drawnRows > 0,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

interface RowKeys {
  show(place: RowPlace): void;
  onKeyDown(event: KeyboardEvent, from: RowPlace): void;
}

interface DrinkRowProps {
  shot: Shot;
  /** The row's section and its place in it. */
  section: number;
  item: number;
  selected: boolean;
  onSelect: (shot: Shot) => void;
  tabStop: TabStop;
  rowKeys: RowKeys;
}

const DrinkRow = memo(function DrinkRow({ shot, section, item, selected, onSelect, tabStop, rowKeys }: DrinkRowProps) {
  const { colors } = useTheme();
  const row = useRef<View>(null);
  const place = useMemo(() => ({ section, item }), [section, item]);
  const isStop = useSyncExternalStore(tabStop.subscribe, () => samePlace(tabStop.get(), place));

  useEffect(() => {
    if (!byKeyboard || !isStop) return;
    tabStop.drawn(1);
    if (tabStop.takeFocus(place)) (row.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    return () => tabStop.drawn(-1);
  }, [isStop, place, tabStop]);

  const keyboard = byKeyboard
    ? {
        tabIndex: isStop ? (0 as const) : (-1 as const),
        onFocus: (event: FocusEvent) => {
          // This row is where the list is entered next time. Reached from the keyboard
          // (not by a tap, which must not move the list), it shows whole.
          tabStop.set(place, false);
          if ((event.target as HTMLElement | null)?.matches?.(':focus-visible')) rowKeys.show(place);
        },
        ...keyProps({ onKeyDown: (event) => rowKeys.onKeyDown(event, place) }),
      }
    : {};

  return (
    <Pressable
      ref={row}
      accessibilityRole="button"
      accessibilityLabel={shot.name}
      {...currentEntry(selected)}
      {...(keyboard as object)}
      onPress={() => onSelect(shot)}
      style={[styles.row, selected && { backgroundColor: colors.accent }]}
    >
      <ThemedText type="H4" color={selected ? 'altText2' : 'text'} numberOfLines={1}>
        {shot.name}
      </ThemedText>
    </Pressable>
  );
});

/**
 * Holds the list in the Tab key's order while no row of it can be: when the row
 * that had the stop has scrolled out of the drawn part, the list itself takes the
 * focus and hands it to the first row it shows.
 */
function FocusCatcher({
  tabStop,
  hasRows,
  onFocus,
  children,
}: {
  tabStop: TabStop;
  hasRows: boolean;
  onFocus: () => void;
  children: ReactNode;
}) {
  const rowDrawn = useSyncExternalStore(tabStop.subscribe, tabStop.isDrawn);
  const props = {
    role: 'group',
    'aria-label': 'Drinks',
    tabIndex: hasRows && !rowDrawn ? 0 : undefined,
    onFocus: (event: FocusEvent) => {
      if (event.target === event.currentTarget) onFocus();
    },
  };
  // The browser's view takes a focus handler and this role, which the phone's view props do not name.
  return (
    <View style={styles.list} {...(props as object)}>
      {children}
    </View>
  );
}

const SectionHeader = memo(function SectionHeader({ title, height }: { title: string; height: number }) {
  const { colors } = useTheme();
  // Drawn on the screen's colour so the rows scrolling under the pinned header are hidden.
  return (
    <View testID={`section-${title}`} style={[styles.header, { height, backgroundColor: colors.background }]}>
      <ThemedText type="H2" color="accent" numberOfLines={2} role="heading" style={styles.headerText}>
        {`-${title}-`}
      </ThemedText>
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { justifyContent: 'center', paddingHorizontal: 8, overflow: 'hidden' },
  headerText: { textAlign: 'center' },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
