import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { navigateTo } from '../../navigation/navigate';
import type { ScreenProps } from '../../navigation/routes';
import { copyCriteria, emptyCriteria, type FilterCriteria, type Shot } from '../../data/Shot';
import { getShotsByCritera } from '../../data/shotQueries';
import { getAlcoholFreeShots } from '../../data/alcoholFree';
import { isAlertShowing } from '../../platform/alerts';
import { subscribeShake } from '../../platform/shake';
import { useSwallowBackButton } from '../../platform/useBackButton';
import { PrimaryButton } from '../../ui/Buttons';
import { MenuHeader } from '../../ui/MenuHeader';
import { closeOverlays } from '../../ui/openOverlays';
import { menuFor } from '../../ui/menuLists';
import { Screen } from '../../ui/Screen';
import { ScreenFooter } from '../../ui/ScreenFoot';
import { ServingsPicker } from '../../ui/ServingsOverlay';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';
import { applyWheelChoice, getShakeImage, minServes, servesFor, wheelNames, type Half } from './homeCriteria';
import { IngredientWheel } from './IngredientWheel';
import { ShakerPicture } from './ShakerPicture';
import { IconButton } from '../../ui/IconButton';
import { useServices } from '../../ui/ServicesProvider';
import { useSettings } from '../../ui/SettingsProvider';
import { useCatalogue } from '../../ui/useCatalogue';

const loadingColor = '#0000ff';

export const instructionsText =
  "Shake your phone to get a random drink from anywhere within the app. If you choose a spirit or mixer below, then you'll a see random drink with those ingredients. Or Browse our drink database.";
export const noMatchText = 'No matches found. Please change your choice and try again.';

const spiritNames = wheelNames('spirit');
const mixerNames = wheelNames('mixer');
const namesOf: Record<Half, readonly string[]> = { spirit: spiritNames, mixer: mixerNames };

const closeHitSlop = { top: 12, bottom: 12, left: 12, right: 12 };

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const { shots: shotService, store } = useServices();
  const { colors } = useTheme();
  const { shots: catalogue } = useCatalogue();
  const { alcoholFree } = useSettings();

  const [hideInstructions, setHideInstructions] = useState(false);
  const [spiritIndex, setSpiritIndex] = useState(0);
  const [mixerIndex, setMixerIndex] = useState(0);
  const [serves, setServes] = useState(minServes);
  const [matchingShots, setMatchingShots] = useState<Shot[]>([]);
  const [enableScroll, setEnableScroll] = useState(true);

  // The one criteria record of the run. It is only ever handed out as a copy.
  const [criteria] = useState<FilterCriteria>(emptyCriteria);

  // The catalogue the matches are worked out over. It is taken in the drawing in
  // which it arrives, with its matches, so the screen never shows it without them.
  const [shotJSON, setShotJSON] = useState<Shot[] | undefined>(undefined);
  if (catalogue && catalogue !== shotJSON) {
    setShotJSON(catalogue);
    setMatchingShots(getShotsByCritera(catalogue, criteria));
  }
  // Without a catalogue the screen keeps its busy indicator and a shake finds nothing.
  const isLoading = shotJSON === undefined;

  // What the shake and the focus steps read. They live beyond any one drawing,
  // so they read these rather than the values of the drawing they were made in.
  const matches = useRef<Shot[]>([]);
  useLayoutEffect(() => {
    matches.current = matchingShots;
  }, [matchingShots]);
  const wheels = useRef<Record<Half, number>>({ spirit: 0, mixer: 0 });
  const nav = useRef(navigation);
  // Ticked in the list's filter panel and kept on the phone: the shake, from any screen, follows it.
  const alcoholFreeOnly = useRef(alcoholFree);
  useEffect(() => {
    nav.current = navigation;
    alcoholFreeOnly.current = alcoholFree;
  });

  const getMatchingShots = () => (shotJSON ? getShotsByCritera(shotJSON, criteria) : []);

  const setupFilterCriteria = useCallback(() => {
    applyWheelChoice(criteria, 'spirit', spiritNames, wheels.current.spirit);
    applyWheelChoice(criteria, 'mixer', mixerNames, wheels.current.mixer);
  }, [criteria]);

  useSwallowBackButton();
  useFocusEffect(setupFilterCriteria);

  useEffect(() => {
    const findRandomShot = () => {
      // An alert waits for an answer (the wizard's "Warning!"): a drink opened
      // beneath it would leave the question standing over another screen.
      if (isAlertShowing() || matches.current.length === 0) return;
      // The overlays of the screen left behind go first, or they would stand over
      // the drink with their controls still acting on the screen beneath. One may
      // have been closing towards a choice that asks something: the shake is then spent.
      closeOverlays(() => {
        if (isAlertShowing()) return;
        const drawFrom = alcoholFreeOnly.current ? getAlcoholFreeShots(matches.current) : matches.current;
        // Nothing alcohol-free among the matches: the shake finds nothing, as with no matches at all.
        if (drawFrom.length === 0) return;
        const drink = shotService.getRandomShot(drawFrom);
        if (drink) navigateTo(nav.current, 'ShotDetail', { shotJSON: drink, serves: servesFor(drink) });
      });
    };
    // Kept for as long as this screen lives, which is the whole run: a shake on
    // any screen draws from the choice last made here.
    return subscribeShake(findRandomShot);
  }, [shotService]);

  useEffect(() => {
    let alive = true;
    store.retrieveHomeInstructions((hidden) => {
      // A panel closed while the flag was on its way stays closed.
      if (alive) setHideInstructions((closed) => closed || hidden);
    });
    return () => {
      alive = false;
    };
  }, [store]);

  const onWheelSettled = (half: Half, index: number) => {
    applyWheelChoice(criteria, half, namesOf[half], index);
    wheels.current[half] = index;
    if (half === 'spirit') setSpiritIndex(index);
    else setMixerIndex(index);
    setMatchingShots(getMatchingShots());
  };

  const showList = () => {
    if (matches.current.length === 0) return;
    navigateTo(navigation, 'ShotList', { filterCriteria: copyCriteria(criteria), serves });
  };

  const closeInstructions = () => {
    store.backupHomeInstructions(true);
    setHideInstructions(true);
  };

  if (isLoading) {
    return (
      <Screen style={styles.loading}>
        <ActivityIndicator size="large" color={loadingColor} accessibilityLabel="Loading drinks" />
      </Screen>
    );
  }

  const gap = hideInstructions ? 50 : 20;
  const unlockScroll = () => setEnableScroll(true);
  const lockScroll = () => setEnableScroll(false);

  return (
    <Screen header={<MenuHeader navigation={navigation} menuOptions={menuFor('Home')} />}>
      <ScrollView
        testID="home-scroll"
        style={[styles.scroll, { marginTop: gap }]}
        contentContainerStyle={styles.scrollContent}
        scrollEnabled={enableScroll}
        keyboardShouldPersistTaps="handled"
      >
        <View onTouchStart={unlockScroll}>
          <View style={styles.topBlock}>
            <ShakerPicture source={getShakeImage(colors)} />
            <ThemedText type="H1" color="accent" style={styles.shake}>
              Shake
            </ThemedText>
          </View>
          {hideInstructions ? null : (
            <View style={[styles.panel, { backgroundColor: colors.popUp }]}>
              <IconButton
                icon="close"
                label="Close the explanation"
                size={24}
                color={colors.action}
                hitSlop={closeHitSlop}
                onPress={closeInstructions}
                style={styles.close}
              />
              <ThemedText type="Body1" color="altText">
                {instructionsText}
              </ThemedText>
            </View>
          )}
        </View>

        <View style={[styles.wheelRow, { marginTop: gap }]}>
          <WheelColumn
            label="Spirit"
            items={spiritNames}
            selectedIndex={spiritIndex}
            onTouchStart={lockScroll}
            onSettle={(index) => onWheelSettled('spirit', index)}
          />
          <WheelColumn
            label="Mixer"
            items={mixerNames}
            selectedIndex={mixerIndex}
            onTouchStart={lockScroll}
            onSettle={(index) => onWheelSettled('mixer', index)}
          />
        </View>

        <View style={[styles.servesRow, { marginTop: gap }]} onTouchStart={unlockScroll}>
          <ThemedText type="H2" color="accent">
            Serving:
          </ThemedText>
          <View style={styles.picker}>
            <ServingsPicker serves={serves} onChange={setServes} />
          </View>
        </View>
      </ScrollView>

      <ScreenFooter atLeast={12} style={styles.footer} aria-live="polite">
        {matchingShots.length > 0 ? (
          <PrimaryButton title="BROWSE ALL" width={125} height={40} onPress={showList} />
        ) : (
          <ThemedText type="Body1" color="error" style={styles.centred}>
            {noMatchText}
          </ThemedText>
        )}
      </ScreenFooter>
    </Screen>
  );
}

/** A heading over its wheel; a finger on the wheel holds the page still. */
function WheelColumn({
  label,
  items,
  selectedIndex,
  onTouchStart,
  onSettle,
}: {
  label: 'Spirit' | 'Mixer';
  items: readonly string[];
  selectedIndex: number;
  onTouchStart: () => void;
  onSettle: (index: number) => void;
}) {
  return (
    <View style={styles.wheelColumn}>
      <ThemedText type="H2" color="accent" style={styles.centred}>
        {label}
      </ThemedText>
      <View onTouchStart={onTouchStart} style={styles.wheelHolder}>
        <IngredientWheel label={label} items={items} selectedIndex={selectedIndex} onSettle={onSettle} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
  scroll: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingBottom: 16 },
  topBlock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  shake: { marginLeft: 28 },
  panel: { marginTop: 12, borderRadius: 8, paddingTop: 8, paddingBottom: 14, paddingHorizontal: 14 },
  close: { alignSelf: 'flex-end' },
  wheelRow: { flexDirection: 'row' },
  wheelColumn: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  wheelHolder: { alignSelf: 'stretch', marginTop: 8 },
  centred: { textAlign: 'center' },
  servesRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  picker: { marginLeft: 12 },
  footer: { alignItems: 'center', justifyContent: 'center', minHeight: 64, paddingTop: 12, paddingHorizontal: 16 },
});
