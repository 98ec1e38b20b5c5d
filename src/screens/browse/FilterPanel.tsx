import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getShotsMatching } from '../../data/alcoholFree';
import { copyCriteria, type FilterCategory, type FilterCriteria, type Shot } from '../../data/Shot';
import { minTouchSize } from '../../ui/accessibility';
import { Icon } from '../../ui/Icon';
import { FilledButton } from '../../ui/Buttons';
import { ThemedText } from '../../ui/ThemedText';
import { boxSize, CheckBox, panelMargin, rowHeight, type BoxState } from '../../ui/CheckBox';
import {
  categoryLists,
  chipList,
  choicesFor,
  clearAll,
  containsIngredient,
  expandType,
  indicatorFrame,
  indicatorOnContentSize,
  indicatorOnScroll,
  isTypeOpen,
  noIndicator,
  removeFilter,
  sectionScrollHeight,
  showsClearAll,
  subTypeItem,
  toggleIngredient,
  toggleSubType,
  toggleType,
  typeBoxState,
  type CriteriaList,
  type Indicator,
  type OpenType,
  type TypeChoice,
} from './filterRules';
import { useTheme } from '../../ui/ThemeProvider';
import { useCatalogue } from '../../ui/useCatalogue';

export interface FilterPanelProps {
  /** The host's current criteria. The panel never changes this record: each change is a new one, reported. */
  filterCriteria: FilterCriteria;
  /** How far above the window's bottom the panel ends (the host's icon row); below 0 counts as 0. */
  iconHeight: number;
  /** Told, after every change and in the order they were made, the drinks that match and the criteria. */
  filterCriteriaChanged: (shots: Shot[], criteria: FilterCriteria) => void;
  /**
   * The drinks the filters narrow, and offer their choices from: the whole catalogue
   * when left out. A narrower list (the favourites) is matched on its own, so the
   * panel's message says so when none of it is left, rather than when none of the
   * catalogue is.
   */
  over?: Shot[];
}

export const noMatchText = 'Please remove one or more items.';
export const clearAllTitle = 'CLEAR ALL';
export const alcoholFreeTitle = 'Alcohol-free only';

/** The criteria with the alcohol-free flag set or dropped; the record given is left as it was. */
function withAlcoholFree(criteria: FilterCriteria, only: boolean): FilterCriteria {
  const next = copyCriteria(criteria);
  if (only) next.alcoholFree = true;
  else delete next.alcoholFree;
  return next;
}

export const sectionNames = ['Spirit', 'Mixer', 'Tool'] as const;
export type SectionName = (typeof sectionNames)[number];

const sectionCategory: Readonly<Record<Exclude<SectionName, 'Tool'>, FilterCategory>> = { Spirit: 'spirits', Mixer: 'mixers' };

const closedSections: Readonly<Record<SectionName, boolean>> = { Spirit: false, Mixer: false, Tool: false };
const emptyHeaders: Readonly<Record<SectionName, Indicator>> = { Spirit: noIndicator, Mixer: noIndicator, Tool: noIndicator };

const chevronSize = 24;
// Within its own row, and on to the right over the title, which opens and closes the type too.
const chevronSlop = {
  top: (rowHeight - chevronSize) / 2,
  bottom: (rowHeight - chevronSize) / 2,
  left: 0,
  right: minTouchSize - chevronSize,
};
// Half the room between chips, so neighbours never share a touch.
const chipSlop = { top: 3, bottom: 3, left: 3, right: 3 };
const chipsMaxHeight = 100;

/** The filter overlay's content: chosen items as chips, and check boxes built from the whole catalogue. */
export function FilterPanel({ filterCriteria, iconHeight, filterCriteriaChanged, over }: FilterPanelProps) {
  const { shots: fromCatalogue } = useCatalogue();
  const arrived = over ?? fromCatalogue;
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const bottom = Math.max(0, iconHeight);
  const [catalogue, setCatalogue] = useState<Shot[] | undefined>(undefined);
  const [criteria, setCriteria] = useState(filterCriteria);
  const [shotsExist, setShotsExist] = useState(true);
  const [expanded, setExpanded] = useState(closedSections);
  const [expandedTypes, setExpandedTypes] = useState<OpenType[]>([]);
  const [headers, setHeaders] = useState(emptyHeaders);

  // Presses follow one another faster than drawings can: each change starts from
  // the last one made, not from the last one drawn.
  const working = useRef(filterCriteria);
  const loaded = useRef<Shot[] | undefined>(undefined);
  const pendingReports = useRef<{ shots: Shot[]; criteria: FilterCriteria }[]>([]);
  const report = useRef(filterCriteriaChanged);

  useEffect(() => {
    report.current = filterCriteriaChanged;
  });

  // The catalogue is taken in the drawing in which it arrives, with whether the
  // criteria the panel opened with match anything, so the boxes never show without
  // the message. Without one there is nothing to choose from; the host opens the
  // panel only once it has shown a list, so the busy indicator is all that is left.
  if (arrived && arrived !== catalogue) {
    setShotsExist(getShotsMatching(arrived, criteria).length > 0);
    setCatalogue(arrived);
  }
  useLayoutEffect(() => {
    loaded.current = catalogue;
  }, [catalogue]);

  // The host hears of a change only once the panel shows it.
  useEffect(() => {
    if (pendingReports.current.length === 0) return;
    const due = pendingReports.current;
    pendingReports.current = [];
    for (const change of due) report.current(change.shots, change.criteria);
  });

  const choices = useMemo(() => (catalogue ? choicesFor(catalogue) : undefined), [catalogue]);

  // Made once, so that rows whose look did not change are not drawn again on each press:
  // a large catalogue gives hundreds of them.
  const actions = useMemo<RowActions>(() => {
    /** Applies changes made one after another; each is matched and reported on its own. */
    const updateCriteria = (steps: FilterCriteria[]) => {
      const all = loaded.current;
      if (!all || steps.length === 0) return;
      let exist = true;
      for (const next of steps) {
        const shots = getShotsMatching(all, next);
        exist = shots.length > 0;
        working.current = next;
        pendingReports.current.push({ shots, criteria: next });
      }
      setCriteria(working.current);
      setShotsExist(exist);
    };
    return {
      toggleType: (category, { type, subtypes }) => updateCriteria(toggleType(working.current, category, type, subtypes)),
      toggleSubType: (category, type, subtype) => updateCriteria(toggleSubType(working.current, category, type, subtype)),
      toggleTool: (tool) => updateCriteria([toggleIngredient(working.current, 'tools', tool)]),
      removeItem: (list, item) => updateCriteria([removeFilter(working.current, list, item)]),
      // The alcohol-free box is a standing choice, not one of the chosen items: clearing them leaves it as it is.
      clearAll: () => updateCriteria([withAlcoholFree(clearAll(), working.current.alcoholFree === true)]),
      toggleAlcoholFree: () => updateCriteria([withAlcoholFree(working.current, working.current.alcoholFree !== true)]),
      toggleTypeOpen: (category, type) => setExpandedTypes((now) => expandType(now, category, type)),
    };
  }, []);

  if (!catalogue || !choices) {
    return (
      <View style={[styles.panel, styles.loading, { backgroundColor: colors.popUp, marginBottom: Math.max(0, iconHeight) }]}>
        <ActivityIndicator size="large" color={colors.action} accessibilityLabel="Loading" />
      </View>
    );
  }

  const toggleExpand = (name: SectionName) => setExpanded((now) => ({ ...now, [name]: !now[name] }));

  const setIndicator = (name: SectionName, next: Indicator) =>
    setHeaders((now) =>
      now[name].indicatorHeight === next.indicatorHeight && now[name].indicatorPos === next.indicatorPos ? now : { ...now, [name]: next },
    );

  const renderFilterCriteria = () => (
    <ScrollView style={styles.chips} contentContainerStyle={styles.chipRows}>
      {chipList(criteria).map(({ list, item }, index) => (
        <Chip key={`${list}:${index}`} item={item} onPress={() => actions.removeItem(list, item)} />
      ))}
    </ScrollView>
  );

  const renderIngredients = (category: FilterCategory) => {
    const subTypes = criteria[categoryLists[category].subTypes];
    return choices[category].map((choice) => {
      const open = choice.subtypes.length > 0 && isTypeOpen(expandedTypes, category, choice.type);
      return (
        <TypeRow
          key={choice.type}
          category={category}
          choice={choice}
          state={typeBoxState(criteria, category, choice.type, choice.subtypes)}
          open={open}
          ticks={open ? choice.subtypes.map((subtype) => containsIngredient(subTypes, subTypeItem(choice.type, subtype))) : undefined}
          actions={actions}
        />
      );
    });
  };

  const renderTools = () =>
    choices.tools.map((tool) => <ToolRow key={tool} tool={tool} checked={containsIngredient(criteria.tools, tool)} actions={actions} />);

  const renderSectionHeaders = () =>
    sectionNames.map((name) => {
      const open = expanded[name];
      return (
        <View key={name}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={name}
            accessibilityState={{ expanded: open }}
            // The browser build reads only the aria form of the state.
            aria-expanded={open}
            onPress={() => toggleExpand(name)}
            style={styles.sectionHeader}
          >
            <Icon name={open ? 'chevron-double-down' : 'chevron-double-up'} size={chevronSize} color={colors.action} />
            <ThemedText type="H5" color="accent" style={styles.sectionName}>
              {name}
            </ThemedText>
          </Pressable>
          {open && (
            <SectionScroll
              name={name}
              indicator={headers[name]}
              onScroll={(visible, content, offset) => setIndicator(name, indicatorOnScroll(visible, content, offset))}
              onContentHeight={(content) => setIndicator(name, indicatorOnContentSize(content))}
            >
              {name === 'Tool' ? renderTools() : renderIngredients(sectionCategory[name])}
            </SectionScroll>
          )}
        </View>
      );
    });

  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: colors.popUp, marginBottom: bottom, maxHeight: panelMaxHeight(window.height, bottom, insets.top) },
      ]}
      // A touch that lands between the controls stays with the panel, not with what lies behind it.
      onStartShouldSetResponder={() => true}
      testID="filter-panel"
    >
      {/* In a low window the open sections would reach past its top: the panel stops short of it and scrolls. */}
      <ScrollView style={styles.panelScroll} nestedScrollEnabled keyboardShouldPersistTaps="handled" testID="filter-panel-scroll">
        {showsClearAll(criteria) && (
          <FilledButton
            title={clearAllTitle}
            face="text"
            label="background"
            border="action"
            height={32}
            style={styles.clearAll}
            onPress={actions.clearAll}
          />
        )}
        {!shotsExist && (
          <ThemedText type="Body1" color="error" style={styles.noMatch} accessibilityLiveRegion="polite">
            {noMatchText}
          </ThemedText>
        )}
        {renderFilterCriteria()}
        {renderSectionHeaders()}
        <CheckBox
          title={alcoholFreeTitle}
          state={criteria.alcoholFree === true ? 'checked' : 'unchecked'}
          onPress={actions.toggleAlcoholFree}
          style={styles.alcoholFree}
        />
      </ScrollView>
    </View>
  );
}

/** Room kept free above the panel, below the status bar: a tap there is outside it. */
const topClearance = 40;

/** The tallest the panel may grow: from its bottom edge to a little below the window's top. */
function panelMaxHeight(windowHeight: number, bottom: number, topInset: number): number {
  return Math.max(0, windowHeight - bottom - topInset - topClearance);
}

interface RowActions {
  toggleType: (category: FilterCategory, choice: TypeChoice) => void;
  toggleSubType: (category: FilterCategory, type: string, subtype: string) => void;
  toggleTool: (tool: string) => void;
  removeItem: (list: CriteriaList, item: string) => void;
  clearAll: () => void;
  toggleAlcoholFree: () => void;
  toggleTypeOpen: (category: FilterCategory, type: string) => void;
}

interface TypeRowProps {
  category: FilterCategory;
  choice: TypeChoice;
  state: BoxState;
  open: boolean;
  /** Whether each subtype is ticked, while the type is open. */
  ticks: boolean[] | undefined;
  actions: RowActions;
}

/** A type's box, its chevron when it has subtypes, and while open the indented subtype boxes. */
const TypeRow = memo(function TypeRow({ category, choice, state, open, ticks, actions }: TypeRowProps) {
  const { colors } = useTheme();
  const { type, subtypes } = choice;
  const hasSubTypes = subtypes.length > 0;
  const chevron = hasSubTypes ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${open ? 'Hide' : 'Show'} subtypes of ${type}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      hitSlop={chevronSlop}
      onPress={() => actions.toggleTypeOpen(category, type)}
    >
      <Icon name={open ? 'chevron-down' : 'chevron-up'} size={chevronSize} color={colors.action} />
    </Pressable>
  ) : (
    <View style={styles.chevronRoom} />
  );
  return (
    <View>
      <CheckBox
        title={type}
        state={state}
        onPress={() => actions.toggleType(category, choice)}
        onPressTitle={hasSubTypes ? () => actions.toggleTypeOpen(category, type) : undefined}
        accessory={chevron}
      />
      {open &&
        subtypes.map((subtype, index) => (
          <CheckBox
            key={subtype}
            title={subtype}
            // "white" alone is no name among several types' subtypes; the chip it makes reads the same.
            label={subTypeItem(type, subtype)}
            state={ticks?.[index] ? 'checked' : 'unchecked'}
            onPress={() => actions.toggleSubType(category, type, subtype)}
            accessory={<View style={styles.chevronRoom} />}
            style={styles.subType}
          />
        ))}
    </View>
  );
}, sameTypeRow);

function sameTypeRow(a: TypeRowProps, b: TypeRowProps): boolean {
  return (
    a.category === b.category &&
    a.choice === b.choice &&
    a.state === b.state &&
    a.open === b.open &&
    a.actions === b.actions &&
    (a.ticks === b.ticks ||
      (!!a.ticks && !!b.ticks && a.ticks.length === b.ticks.length && a.ticks.every((tick, i) => tick === b.ticks?.[i])))
  );
}

const ToolRow = memo(function ToolRow({ tool, checked, actions }: { tool: string; checked: boolean; actions: RowActions }) {
  return <CheckBox title={tool} state={checked ? 'checked' : 'unchecked'} onPress={() => actions.toggleTool(tool)} />;
});

function Chip({ item, onPress }: { item: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Remove ${item}`}
      hitSlop={chipSlop}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, { backgroundColor: colors.text }, pressed && styles.pressed]}
    >
      <ThemedText type="Button" color="background">
        {item}
      </ThemedText>
      <Icon name="close" size={14} color={colors.action} style={styles.chipClose} />
    </Pressable>
  );
}

interface SectionScrollProps {
  name: SectionName;
  indicator: Indicator;
  onScroll: (visible: number, content: number, offset: number) => void;
  onContentHeight: (content: number) => void;
  children: ReactNode;
}

/** An open section's boxes, with a drawn bar in place of the system's scroll bar. */
function SectionScroll({ name, indicator, onScroll, onContentHeight, children }: SectionScrollProps) {
  const { colors } = useTheme();
  const bar = indicatorFrame(indicator);
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentSize, contentOffset } = event.nativeEvent;
    onScroll(layoutMeasurement.height, contentSize.height, contentOffset.y);
  };
  return (
    <View style={styles.sectionBody}>
      <ScrollView
        testID={`${name}-scroll`}
        style={styles.sectionScroll}
        contentContainerStyle={styles.sectionContent}
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
        scrollEventThrottle={16}
        onScroll={handleScroll}
        onContentSizeChange={(_width, height) => onContentHeight(height)}
      >
        {children}
      </ScrollView>
      <View
        testID={`${name}-position-bar`}
        pointerEvents="none"
        style={[styles.bar, { top: bar.top, height: bar.height, backgroundColor: colors.altText }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', paddingHorizontal: panelMargin, paddingTop: 8, paddingBottom: 12 },
  loading: { minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  panelScroll: { flexGrow: 0 },
  clearAll: { alignSelf: 'flex-end', borderWidth: 2, marginBottom: 6 },
  noMatch: { textAlign: 'center', marginBottom: 6 },
  chips: { maxHeight: chipsMaxHeight, flexGrow: 0 },
  chipRows: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingLeft: 10,
    paddingRight: 6,
    paddingVertical: 4,
    marginRight: 6,
    marginBottom: 6,
  },
  chipClose: { marginLeft: 4 },
  pressed: { opacity: 0.7 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  sectionName: { marginLeft: 6 },
  sectionBody: { height: sectionScrollHeight },
  sectionScroll: { height: sectionScrollHeight },
  sectionContent: { paddingRight: 8 },
  bar: { position: 'absolute', right: 1, width: 3 },
  chevronRoom: { width: chevronSize },
  subType: { paddingLeft: boxSize + 8 },
  alcoholFree: { marginTop: 4 },
});
