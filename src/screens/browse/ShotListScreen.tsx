import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  SectionList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import type { FilterCriteria, Shot } from '../../data/Shot';
import { getShotsByCritera } from '../../data/shotQueries';
import { getShotsMatching } from '../../data/alcoholFree';
import { createShotSearch, foldText } from '../../data/search';
import { showAlert } from '../../platform/alerts';
import { useBackButtonWhile } from '../../platform/useBackButton';
import { touchSlop } from '../../ui/accessibility';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuFor } from '../../ui/menuLists';
import { Screen } from '../../ui/Screen';
import { ScreenFooter } from '../../ui/ScreenFoot';
import { ThemedText } from '../../ui/ThemedText';
import { wholeServes } from '../../ui/servingsBox';
import { SlideOverlay } from '../../ui/SlideOverlay';
import { useTheme } from '../../ui/ThemeProvider';
import { dragHeight, heightLimits, initialHeight, stepHeight } from './divider';
import { createTabStop, DrinkList } from './DrinkList';
import { FilterPanel } from './FilterPanel';
import { namesAlcoholFree, readCriteria, restrictsNothing } from './listParams';
import { PreviewDivider } from './PreviewDivider';
import { SearchField } from './SearchField';
import { searchSections } from './searchSections';
import { SectionIndex } from './SectionIndex';
import { createItemLayout, findSectionIndex, generateSections, type Section, type SortMode } from './sections';
import { ShotPreview } from './ShotPreview';
import { SortOptions, type SortCode } from './SortOptions';
import { IconButton, type IconName } from '../../ui/IconButton';
import { useServices } from '../../ui/ServicesProvider';
import { useSettings } from '../../ui/SettingsProvider';
import { useCatalogue } from '../../ui/useCatalogue';
import { useFavourites } from '../../ui/useFavourites';
import { favouriteDrinks } from './favouriteDrinks';
import { FavouritesEmpty, FavouritesTitle, MissingFavourites } from './MissingFavourites';

export const loadErrorTitle = 'Error';
export const loadErrorMessage = 'There was a problem while trying to load your shots!';
const retryTitle = 'Retry';

/** Screens' worth of rows kept drawn around what shows while the search field is open. */
const SEARCH_WINDOW_SIZE = 5;

const modeOf: Readonly<Record<SortCode, SortMode>> = { drink: 'Alphabetical', spirit: 'Spirit', mixer: 'Mixer' };

/** The browse screen: the catalogue's matching drinks in sections, with the index, the preview and two overlays. */
/**
 * The criteria the list opens with. Criteria that do not say whether only
 * alcohol-free drinks are wanted (the home screen's, the menu's none) take the
 * choice the user last made in the filter panel.
 */
function criteriaFrom(param: unknown, alcoholFree: boolean): FilterCriteria {
  const criteria = readCriteria(param);
  if (!namesAlcoholFree(param) && alcoholFree) criteria.alcoholFree = true;
  return criteria;
}

export function ShotListScreen(props: ScreenProps<'ShotList'>) {
  return <DrinkListScreen {...props} />;
}

/**
 * The same list over the user's favourites alone. The filters and the sort work on
 * them as they do on the catalogue, since they are a narrower catalogue to the user;
 * the shake stays the home screen's, which draws from its own choice on every screen.
 */
export function FavouritesScreen(props: ScreenProps<'Favourites'>) {
  return <DrinkListScreen {...(props as unknown as ScreenProps<'ShotList'>)} favouritesOnly />;
}

function DrinkListScreen({ navigation, route, favouritesOnly = false }: ScreenProps<'ShotList'> & { favouritesOnly?: boolean }) {
  const { store } = useServices();
  const { colors } = useTheme();
  const window = useWindowDimensions();

  const [sortType, setSortType] = useState<SortMode>('Alphabetical');
  const [selectedJSON, setSelectedJSON] = useState<Shot | null>(null);
  const [variableHeight, setVariableHeight] = useState(() => initialHeight(window.height));
  const [isFilterVisible, setFilterVisible] = useState(false);
  const [isAlphabetModalVisible, setAlphabetModalVisible] = useState(false);
  // Read once: a later return to this screen keeps the servings the user chose here.
  const [serves, setServes] = useState(() => wholeServes(route.params?.serves));
  const [iconHeight, setIconHeight] = useState(-1);
  const { alcoholFree, setAlcoholFree } = useSettings();
  const [criteria, setCriteria] = useState<FilterCriteria>(() => criteriaFrom(route.params?.filterCriteria, alcoholFree));
  const [listedShots, setListedShots] = useState<Shot[]>([]);
  const [isSearchOpen, setSearchOpen] = useState(false);
  // What the list is narrowed by. The field holds its own text and shows each letter at
  // once; the list follows as a transition, so a letter typed while it is being drawn
  // replaces that drawing instead of waiting for it.
  const [query, setQuery] = useState('');

  const listRef = useRef<SectionList<Shot, Section>>(null);
  const [tabStop] = useState(createTabStop);
  // What the long-lived handlers (the drag, the store's late answer, "Retry") read.
  const params = useRef(route.params);
  const alcoholFreeChosen = useRef(alcoholFree);
  const windowHeight = useRef(window.height);
  const height = useRef(variableHeight);
  useEffect(() => {
    params.current = route.params;
    alcoholFreeChosen.current = alcoholFree;
    windowHeight.current = window.height;
  });

  const setHeight = useCallback((next: number) => {
    height.current = next;
    setVariableHeight(next);
  }, []);

  const catalogue = useCatalogue();
  const { retry } = catalogue;

  // The catalogue the first list came from. Its matches are listed in the drawing in
  // which it arrives, under the criteria it was asked for with: nothing can change
  // them before a list is shown.
  const [listedFrom, setListedFrom] = useState<Shot[] | undefined>(undefined);
  if (catalogue.shots && catalogue.shots !== listedFrom) {
    setListedFrom(catalogue.shots);
    setListedShots(getShotsMatching(catalogue.shots, criteria));
  }
  const favourites = useFavourites();
  const isLoading = listedFrom === undefined || (favouritesOnly && !favourites.loaded);

  // The favourites follow the stars as they are pressed, also the preview's own: a
  // drink taken out stays in the preview, where its star can put it back.
  const fromFavourites = useMemo(
    () => (favouritesOnly && listedFrom ? favouriteDrinks(listedFrom, favourites.names) : undefined),
    [favouritesOnly, listedFrom, favourites.names],
  );
  const shownShots = useMemo(
    () => (fromFavourites ? getShotsByCritera(fromFavourites.drinks, criteria) : listedShots),
    [fromFavourites, criteria, listedShots],
  );

  // "Retry" reads the criteria afresh, as the first request did when the screen was first shown.
  const getShots = useCallback(() => {
    setCriteria(criteriaFrom(params.current?.filterCriteria, alcoholFreeChosen.current));
    retry();
  }, [retry]);

  useEffect(() => {
    // The busy indicator stays behind the alert; "Retry" is the only way on. Each
    // failed attempt brings it back.
    if (catalogue.status === 'error') {
      showAlert(loadErrorTitle, loadErrorMessage, [{ text: retryTitle, onPress: getShots }], { dismissible: false });
    }
  }, [catalogue.status, catalogue.attempt, getShots]);

  useEffect(() => {
    let alive = true;
    store.retrieveVariableHeight((stored) => {
      // Taken whenever it arrives, even part way through a drag; a stored height is
      // used as it is, outside the drag's limits too. Only a height that could not
      // be drawn at all counts as none.
      if (alive && stored !== -1 && stored > 0) setHeight(stored);
    });
    return () => {
      alive = false;
    };
  }, [setHeight, store]);

  // Regrouped only when the drinks or the mode change, never while drawing.
  const listSections = useMemo(() => generateSections(shownShots, sortType), [shownShots, sortType]);

  // Prepared while the field is open, over the drinks the filters let through, so a
  // search narrows the list the user had rather than the whole catalogue.
  const search = useMemo(() => (isSearchOpen ? createShotSearch(shownShots) : undefined), [isSearchOpen, shownShots]);
  const isSearching = search !== undefined && foldText(query) !== '';
  const sections = useMemo(() => {
    if (!search || !isSearching) return listSections;
    const { byName, byIngredient } = search.searchGroups(query);
    return searchSections(listSections, byName, byIngredient);
  }, [search, isSearching, query, listSections]);

  // Where the list stood when the search began, so that clearing it brings the user
  // back to the same place; it only means something in the grouping it was read in.
  const scrollOffset = useRef(0);
  const onListScroll = useCallback((offset: number) => {
    scrollOffset.current = offset;
  }, []);
  const leftAt = useRef<{ sections: Section[]; offset: number } | null>(null);
  const changeSearchText = (text: string) => {
    // Only while the whole list is what shows: a text emptied and typed again before the
    // list came back must not take the search's own place for the list's.
    if (leftAt.current === null && !isSearching && foldText(text) !== '')
      leftAt.current = { sections: listSections, offset: scrollOffset.current };
    startTransition(() => setQuery(text));
  };
  const searchField = useRef<TextInput>(null);
  // Steady across drawings, so the header that holds it is not drawn again per keystroke.
  // Pressed with the field open, it gives the field the keyboard again; the field takes it
  // itself when it appears.
  const openSearch = useCallback(() => {
    searchField.current?.focus();
    setSearchOpen(true);
  }, []);
  const closeSearch = useCallback(() => {
    setSearchOpen(false);
    setQuery('');
  }, []);
  // The menu's "Search" entry asks for the field, on a fresh list or on the one already
  // on the stack; the request is taken up once, so the same entry can ask again later.
  const searchAsked = route.params?.search === true;
  if (searchAsked && !isSearchOpen) setSearchOpen(true);
  useEffect(() => {
    if (!searchAsked) return;
    // A field that was open already is given the keyboard again; a new one takes it itself.
    searchField.current?.focus();
    navigation.setParams({ search: undefined });
  }, [searchAsked, navigation]);
  useBackButtonWhile(isSearchOpen, () => {
    closeSearch();
    return true;
  });

  // Made once per text, so the list, which is drawn again only when its inputs change, is not drawn for it.
  const noMatch = useMemo(
    () =>
      isSearching ? (
        <ThemedText type="Body1" color="text" style={styles.noMatch} accessibilityLiveRegion="polite">
          {`No drink matches "${query.trim()}"`}
        </ThemedText>
      ) : null,
    [isSearching, query],
  );

  const getItemLayout = useMemo(() => createItemLayout(sections, window.width), [sections, window.width]);

  // A new grouping is read from its start; the old offset means nothing in it.
  const shownSections = useRef(sections);
  useEffect(() => {
    if (shownSections.current === sections) return;
    shownSections.current = sections;
    const back = leftAt.current;
    if (!isSearching) leftAt.current = null;
    // A sort or filter changed meanwhile gives another grouping, which is read from its start.
    if (!isSearching && back?.sections === sections) {
      scrollOffset.current = back.offset;
      listRef.current?.getScrollResponder()?.scrollTo({ y: back.offset, animated: false });
      return;
    }
    if (sections.length > 0) listRef.current?.scrollToLocation({ sectionIndex: 0, itemIndex: 0, viewOffset: 0, animated: false });
  }, [sections, isSearching]);

  const onIndexPress = (key: string, report: (found: boolean) => void) => {
    const sectionIndex = findSectionIndex(sections, key);
    if (sectionIndex < 0) {
      report(false);
      return;
    }
    report(true);
    listRef.current?.scrollToLocation({ sectionIndex, itemIndex: 0, viewOffset: 0, animated: false });
    // The keyboard enters the list where it now stands.
    tabStop.set({ section: sectionIndex, item: 0 }, false);
  };

  const limits = heightLimits(window.height);
  const onDividerMove = useCallback(
    (fingerY: number) => {
      const next = dragHeight(windowHeight.current, fingerY, height.current);
      if (next !== height.current) setHeight(next);
    },
    [setHeight],
  );
  const onDividerRelease = useCallback(() => store.backupVariableHeight(height.current), [store]);
  const onDividerStep = useCallback(
    (direction: 1 | -1) => {
      const next = stepHeight(windowHeight.current, height.current, direction);
      setHeight(next);
      store.backupVariableHeight(next);
    },
    [setHeight, store],
  );

  const chooseSort = (code: SortCode) => {
    setSortType(modeOf[code] ?? 'Alphabetical');
    setAlphabetModalVisible(false);
  };
  const closeSort = () => setAlphabetModalVisible(false);

  const filterCriteriaChanged = useCallback(
    (shots: Shot[], changed: FilterCriteria) => {
      setListedShots(shots);
      setCriteria(changed);
      // The box is kept on the phone, for the shake and the next list to follow.
      const only = changed.alcoholFree === true;
      if (only !== alcoholFreeChosen.current) {
        alcoholFreeChosen.current = only;
        setAlcoholFree(only);
      }
    },
    [setAlcoholFree],
  );
  // The overlay stays until something is listed again: leaving it would strand the
  // user on an empty list. With no choice left to undo (an empty catalogue) there
  // is nothing to wait for, and it closes.
  const closeFilter = () => {
    if (getShotsByCritera(shownShots, criteria).length > 0 || restrictsNothing(criteria)) setFilterVisible(false);
  };

  // A shake takes the user away with nothing listed; on coming back the panel is up
  // again where it was, so the list is never left empty with no way to see why.
  const reopenFilter = useRef(false);
  const dismissFilter = () => {
    reopenFilter.current = getShotsByCritera(shownShots, criteria).length === 0 && !restrictsNothing(criteria);
    setFilterVisible(false);
  };
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!reopenFilter.current) return;
        reopenFilter.current = false;
        setFilterVisible(true);
      }),
    [navigation],
  );

  const onIconRowLayout = (event: LayoutChangeEvent) => setIconHeight(window.height - event.nativeEvent.layout.y);

  // With a search open the arrow undoes it first, as the hardware button does.
  const goBack = () => {
    if (isSearchOpen) closeSearch();
    else if (navigation.canGoBack()) navigation.goBack();
  };

  // The panels around the list are made again only when their own inputs change, so
  // that a keystroke in the search field draws the list and not the whole screen.
  const header = useMemo(
    () => (
      <MenuHeader
        navigation={navigation}
        menuOptions={menuFor(favouritesOnly ? 'Favourites' : 'ShotList')}
        actions={[{ icon: 'magnify', label: 'Search', onPress: openSearch }]}
      />
    ),
    [navigation, openSearch, favouritesOnly],
  );
  const latestIndexPress = useRef(onIndexPress);
  useEffect(() => {
    latestIndexPress.current = onIndexPress;
  });
  const sectionIndexPanel = useMemo(() => <SectionIndex onPress={(key, report) => latestIndexPress.current(key, report)} />, []);
  const preview = useMemo(
    () => (
      <ShotPreview
        shotJSON={selectedJSON}
        serves={serves}
        onChangeServes={setServes}
        onPress={(chosen) => {
          if (selectedJSON) navigateTo(navigation, 'ShotDetail', { shotJSON: selectedJSON, serves: chosen });
        }}
      />
    ),
    [selectedJSON, serves, navigation],
  );

  if (isLoading) {
    return (
      <Screen style={styles.loading}>
        <ActivityIndicator size="large" color={colors.action} accessibilityLabel="Loading drinks" />
      </Screen>
    );
  }

  return (
    <Screen header={header} style={styles.screen}>
      <View style={styles.body}>
        <View style={styles.column}>
          {favouritesOnly && <FavouritesTitle />}
          {isSearchOpen && <SearchField onChangeText={changeSearchText} onClose={closeSearch} inputRef={searchField} />}
          {fromFavourites && favourites.names.length === 0 ? (
            <FavouritesEmpty />
          ) : (
            <DrinkList
              listRef={listRef}
              sections={sections}
              getItemLayout={getItemLayout}
              selected={selectedJSON}
              onSelect={setSelectedJSON}
              windowWidth={window.width}
              tabStop={tabStop}
              onScrollTo={onListScroll}
              empty={noMatch}
              // Each keystroke swaps the rows that are drawn; while searching, fewer are
              // kept drawn beyond the screen, so a keystroke has fewer to draw again.
              windowSize={isSearchOpen ? SEARCH_WINDOW_SIZE : undefined}
              footer={
                fromFavourites && fromFavourites.missing.length > 0 && !isSearching ? (
                  <MissingFavourites names={fromFavourites.missing} onRemove={favourites.remove} />
                ) : undefined
              }
            />
          )}
          <PreviewDivider
            height={variableHeight}
            limits={limits}
            onMove={onDividerMove}
            onRelease={onDividerRelease}
            onStep={onDividerStep}
          />
          <View style={[styles.preview, { height: variableHeight }]} testID="preview-area">
            {preview}
          </View>
        </View>
        {sectionIndexPanel}
      </View>
      <ScreenFooter gap={6} style={styles.iconRow} onLayout={onIconRowLayout} testID="icon-row">
        <BarButton icon="arrow-left" label="Back" onPress={goBack} />
        <BarButton icon="sort-alphabetical-ascending" label="Sort" onPress={() => setAlphabetModalVisible(true)} />
        <BarButton icon="filter" label="Filter" onPress={() => setFilterVisible(true)} />
      </ScreenFooter>

      <SlideOverlay visible={isAlphabetModalVisible} label="Sort options" from="bottom" onClose={closeSort} testID="sort-overlay">
        {/* Holds the panel, so a finger lifted anywhere but on an option, also between them, closes it. */}
        <View style={styles.overlay} onStartShouldSetResponder={() => true} onResponderRelease={closeSort} testID="sort-outside">
          <SortOptions onPress={chooseSort} iconHeight={iconHeight} />
        </View>
      </SlideOverlay>

      <SlideOverlay
        visible={isFilterVisible}
        label="Filters"
        from="bottom"
        onClose={closeFilter}
        // Leaving the screen (a shake) closes it all the same: the choice can be undone on coming back.
        onDismiss={dismissFilter}
        testID="filter-overlay"
      >
        {/* The panel keeps its own touches; the rest of the window, the icon row too, is outside it. */}
        <View
          style={[styles.overlay, styles.filterOverlay]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={closeFilter}
          testID="filter-outside"
        >
          <FilterPanel
            filterCriteria={criteria}
            iconHeight={iconHeight}
            filterCriteriaChanged={filterCriteriaChanged}
            over={fromFavourites?.drinks}
          />
        </View>
      </SlideOverlay>
    </Screen>
  );
}

function BarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <IconButton icon={icon} label={label} size={30} color={colors.action} hitSlop={iconHitSlop} onPress={onPress} style={styles.icon} />
  );
}

// 30 and the padding: a finger's height, and wider, into the room between the three.
const iconHitSlop = { ...touchSlop(34), left: 16, right: 16 };

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  // The divider's reach runs past the window's sides; unclipped, the browser would widen the page for it.
  screen: { overflow: 'hidden' },
  body: { flex: 1, flexDirection: 'row' },
  // Below the index strip in the drawing order, as on the phone: where the divider's
  // reach runs under the strip, the letter keys keep their touches.
  column: { flex: 1 },
  preview: { overflow: 'hidden' },
  iconRow: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingTop: 6 },
  icon: { padding: 2 },
  overlay: { flex: 1 },
  filterOverlay: { justifyContent: 'flex-end' },
  noMatch: { paddingHorizontal: 16, paddingVertical: 20, textAlign: 'center' },
});
