/*
 * Shows the user's bar as three tabs: a list of ingredients to tick, the drinks those ticks make,
 * and the drinks that lack one more. The catalogue is turned once into a bar and a finder, the
 * stored ticks are read on mount, and both drink lists are derived from the two together. A press
 * changes the ticks in state, which recomputes the lists, and is passed to the store separately.
 * Until catalogue and ticks are both there, the body shows a spinner or the loading error in place
 * of a tab.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createMyBar, type MyBar } from '../../data/myBar';
import type { IngredientPair, Shot } from '../../data/Shot';
import { navigateTo } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { keyProps, minTouchSize, useSpacePress } from '../../ui/accessibility';
import { SecondaryButton } from '../../ui/Buttons';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuFor } from '../../ui/menuLists';
import { Screen } from '../../ui/Screen';
import { useServices } from '../../ui/ServicesProvider';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';
import { useCatalogue } from '../../ui/useCatalogue';
import { createChoiceFinder, samePair, type ChoiceFinder } from './barChoices';
import { BarDrinkList, type BarRow } from './BarDrinkList';
import { TickList } from './TickList';

type Tab = 'bar' | 'make' | 'away';

/**
 * The finder is built from this same bar's choices, so the two must be made and kept as a pair.
 */
interface Prepared {
  bar: MyBar;
  finder: ChoiceFinder;
}

// Preparing the rules reads every drink's instructions, a noticeable wait on a large
// catalogue; the catalogue is one list for the whole run, so it is prepared the
// first time the screen is opened and kept for every later visit.
const preparedFor = new WeakMap<readonly Shot[], Prepared>();

function prepare(shots: readonly Shot[]): Prepared {
  // The key is the array itself, not its contents: an equal list in a new array is prepared again,
  // and a list changed in place would keep its old rules. Being weak, the map does not keep a
  // dropped catalogue in memory.
  let prepared = preparedFor.get(shots);
  if (!prepared) {
    const bar = createMyBar(shots);
    prepared = { bar, finder: createChoiceFinder(bar.choices()) };
    preparedFor.set(shots, prepared);
  }
  return prepared;
}

/**
 * Gives "1 drink", "0 drinks" and "1,234 drinks"; the tab for ticks passes the same word twice
 * because "ticked" has no plural.
 */
const countText = (count: number, one: string, other: string) => `${count.toLocaleString('en')} ${count === 1 ? one : other}`;

export function MyBarScreen({ navigation }: ScreenProps<'MyBar'>) {
  const { preferences } = useServices();
  const catalogue = useCatalogue();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const window = useWindowDimensions();
  const [tab, setTab] = useState<Tab>('bar');
  // Undefined means the store has not answered yet, an empty array that nothing is ticked. The
  // first shows the spinner, the second the tabs.
  const [ticked, setTicked] = useState<IngredientPair[] | undefined>(undefined);

  useEffect(() => {
    // The answer may come after the screen has gone or the preferences were replaced; the flag
    // drops it then. On the first load it cannot overwrite a press either, as no box is drawn
    // before it arrives.
    let live = true;
    preferences.retrieveBar((pairs) => {
      if (live) setTicked(pairs);
    });
    return () => {
      live = false;
    };
  }, [preferences]);

  // A new catalogue object around the same list of shots still yields the same prepared object, so
  // the lists below are not computed again.
  const prepared = useMemo(() => (catalogue.status === 'ready' ? prepare(catalogue.shots) : undefined), [catalogue]);
  // Both lists follow the ticks alone, never a letter typed in the search field.
  const lists = useMemo(() => (prepared && ticked ? prepared.bar.lists(ticked) : undefined), [prepared, ticked]);
  // BarDrinkList picks the height of all its rows from the first one, so a list must not mix rows
  // with and without missingName. Here none has it; in the next list every row takes it from its
  // entry.
  const canMake = useMemo<BarRow[]>(() => lists?.canMake.map((shot) => ({ shot })) ?? [], [lists]);
  const oneAway = useMemo<BarRow[]>(() => lists?.oneAway.map(({ shot, missingName }) => ({ shot, missingName })) ?? [], [lists]);

  const toggle = useCallback(
    (pair: IngredientPair, tick: boolean) => {
      // What the screen shows changes at once; the store follows in the order of the presses.
      setTicked((before) => {
        // The pair is taken out before it is added, so ticking one that is already there leaves it
        // in the list once, at the end.
        const rest = (before ?? []).filter((other) => !samePair(other, pair));
        return tick ? [...rest, pair] : rest;
      });
      // Kept outside the state updater, which has to stay pure: React may run an updater more than
      // once, and the store would then be told twice.
      if (tick) preferences.tickBarIngredient(pair);
      else preferences.untickBarIngredient(pair);
    },
    [preferences],
  );

  const open = useCallback((shot: Shot) => navigateTo(navigation, 'ShotDetail', { shotJSON: shot }), [navigation]);

  const bottomGap = insets.bottom + 16;
  // A window of 800 by 400 counts as low. One of 500 by 400 does not: it is short too, but too
  // narrow for the heading and three tabs side by side.
  const low = window.height < 520 && window.width >= 600;
  // A tick of an ingredient the catalogue no longer lists stays stored, for a later
  // catalogue that has it again, but it is not shown, so it is not counted either.
  const nothingTicked = !ticked || !prepared || !ticked.some(prepared.finder.offers);

  let body;
  // Asked before the loading branch: after a failure there is no prepared bar either, so the other
  // order would show the spinner for good and never offer the button. While a retry runs the
  // button is gone, so it cannot be pressed twice.
  if (catalogue.status === 'error' || catalogue.status === 'retrying') {
    body = (
      <View style={styles.centred}>
        <ThemedText type="Body1" color="text" style={styles.message}>
          {catalogue.status === 'retrying'
            ? 'Asking for the drinks again…'
            : 'The drinks could not be loaded. Check the connection and try again.'}
        </ThemedText>
        {catalogue.status === 'error' && <SecondaryButton title="TRY AGAIN" width={160} height={minTouchSize} onPress={catalogue.retry} />}
      </View>
    );
  } else if (!prepared || !ticked || !lists) {
    // Reached while the catalogue or the stored ticks are still on their way. An empty tick list
    // is not caught here, since an empty array is truthy, so the branches below can rely on all
    // three values.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.action} accessibilityLabel="Loading" />
      </View>
    );
  } else if (tab === 'bar') {
    body = <TickList finder={prepared.finder} ticked={ticked} onToggle={toggle} bottomGap={bottomGap} />;
  } else if (tab === 'make') {
    // An empty list has two causes, and the text tells them apart: with nothing ticked it sends
    // the user to the bottles, otherwise to the drinks that are one ingredient away.
    body = (
      <BarDrinkList
        rows={canMake}
        onOpen={open}
        bottomGap={bottomGap}
        emptyText={
          nothingTicked
            ? 'Nothing ticked yet. Tick the bottles and mixers you have under "My bottles" to see what you can make.'
            : 'Nothing can be made yet with what you have ticked. "One away" shows what one more ingredient would give.'
        }
      />
    );
  } else {
    body = (
      <BarDrinkList
        rows={oneAway}
        onOpen={open}
        bottomGap={bottomGap}
        emptyText={
          nothingTicked
            ? 'Nothing ticked yet. Tick the bottles and mixers you have under "My bottles".'
            : 'No drink is one ingredient away from what you have ticked.'
        }
      />
    );
  }

  // The header and the tabs are drawn whatever the body holds, so a tab can be chosen while the
  // drinks load. Its count stays an empty string until the values behind it are known, rather than
  // showing a 0 that may be wrong.
  return (
    <Screen testID="my-bar-screen" header={<MenuHeader navigation={navigation} menuOptions={menuFor('MyBar')} />}>
      <View role="main" style={styles.content}>
        {/* A phone held sideways has little height to spare for the lists: the heading stands beside the tabs there. */}
        <View style={low ? styles.topRow : undefined}>
          <ThemedText type="H2" color="accent" role="heading" style={low ? styles.sideTitle : styles.title}>
            My bar
          </ThemedText>
          <View accessibilityRole="tablist" style={[styles.tabs, low && styles.sideTabs]}>
            <TabButton
              title="My bottles"
              detail={ticked && prepared ? countText(ticked.filter(prepared.finder.offers).length, 'ticked', 'ticked') : ''}
              selected={tab === 'bar'}
              onPress={() => setTab('bar')}
            />
            <TabButton
              title="You can make"
              detail={lists ? countText(canMake.length, 'drink', 'drinks') : ''}
              selected={tab === 'make'}
              onPress={() => setTab('make')}
            />
            <TabButton
              title="One away"
              detail={lists ? countText(oneAway.length, 'drink', 'drinks') : ''}
              selected={tab === 'away'}
              onPress={() => setTab('away')}
            />
          </View>
        </View>
        <View style={styles.body}>{body}</View>
      </View>
    </Screen>
  );
}

interface TabButtonProps {
  title: string;
  /**
   * Empty while the count is unknown; the accessibility label is then the title alone, without a
   * trailing comma.
   */
  detail: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * Draws one tab and leaves the choice to its parent: selected comes in and onPress goes out. The
 * same onPress serves touch and, through useSpacePress, the keyboard. An unselected tab keeps a
 * transparent border instead of none, so its text does not move when the selection does.
 */
function TabButton({ title, detail, selected, onPress }: TabButtonProps) {
  const { colors } = useTheme();
  const spacePress = useSpacePress(onPress);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      accessibilityState={{ selected }}
      aria-selected={selected}
      {...keyProps(spacePress)}
      onPress={onPress}
      style={[styles.tab, { borderBottomColor: selected ? colors.action : 'transparent' }]}
    >
      {/* One text, so what a screen reader says and what the tab shows are the same words. */}
      <ThemedText type={selected ? 'Subtitle1' : 'Body1'} color="text" style={styles.tabTitle}>
        {title}
        {'\n'}
        <ThemedText type="Caption1" color="text">
          {detail}
        </ThemedText>
      </ThemedText>
    </Pressable>
  );
}

/**
 * The flex of content and body passes the remaining height down to the lists, which need a bounded
 * height to scroll inside. In the low layout sideTabs takes the width the heading leaves over.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16 },
  title: { textAlign: 'center', marginBottom: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  sideTitle: { marginRight: 24 },
  sideTabs: { flex: 1 },
  tabs: { flexDirection: 'row', marginBottom: 8 },
  tab: { flex: 1, minHeight: minTouchSize, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 3, paddingVertical: 4 },
  tabTitle: { textAlign: 'center' },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { textAlign: 'center' },
});
