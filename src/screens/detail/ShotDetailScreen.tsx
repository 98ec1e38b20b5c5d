import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { instructionParagraphs } from '../../../schema/drinkLines';
import { isAlcoholFree } from '../../data/alcoholFree';
import { drinkLinkPath } from '../../data/drinkLink';
import { recipeShareText } from '../../data/shareText';
import { getShotIngredientsTextIn } from '../../data/units';
import { appLinkFor } from '../../platform/appLinks';
import { keepScreenAwake } from '../../platform/keepAwake';
import type { ScreenProps } from '../../navigation/routes';
import { MenuHeader } from '../../ui/MenuHeader';
import { menuFor } from '../../ui/menuLists';
import { Screen } from '../../ui/Screen';
import { ScreenScrollView } from '../../ui/ScreenFoot';
import { ServesLine } from '../../ui/ServingsButton';
import { ServingsOverlay, useServingsOverlay } from '../../ui/ServingsOverlay';
import { ThemedText } from '../../ui/ThemedText';
import { DrinkFacts } from '../../ui/DrinkFacts';
import { FavouriteStar } from '../../ui/FavouriteStar';
import { useSettings } from '../../ui/SettingsProvider';
import { wholeServes } from '../../ui/servingsBox';
import { readShot } from './detailLayout';
import { ShareButton, ShareNotice, useShareRecipe } from './ShareButton';

/** The servings panel sits this much further left than the touch, clear of the finger, and this near the window's sides at most. */
const panelPlacement = { nudge: 10, sideGap: 4 };

const sideMargin = 16;
// The number stands at the heading's right end, its margin away from the window's side.
const servesRoom = { right: sideMargin };

export function ShotDetailScreen({ navigation, route }: ScreenProps<'ShotDetail'>) {
  // The drink is read at every drawing, so a shake or "MORE" that returns to
  // this screen with another drink shows it at once; the servings are read only
  // here, so they stay what the user already sees.
  const param = route.params?.shotJSON;
  const shot = useMemo(() => readShot(param), [param]);
  const [serves, setServes] = useState(() => wholeServes(route.params?.serves));
  const servings = useServingsOverlay({ serves, onChange: setServes, placement: panelPlacement });
  const { units } = useSettings();
  // People read the recipe while their hands are busy mixing it: the screen stays lit while it is in front.
  useFocusEffect(useCallback(() => keepScreenAwake('drink-detail'), []));
  // One set of lines for the screen and the shared text, so a share says what the screen shows, in the units shown.
  const lines = useMemo(() => (shot ? getShotIngredientsTextIn(shot, serves, units).map((line) => line.text) : []), [shot, serves, units]);
  const sharing = useShareRecipe(shot?.name ?? '', () =>
    shot ? recipeShareText({ shot, serves, lines, link: appLinkFor(drinkLinkPath(shot.name)) }) : '',
  );

  return (
    <Screen testID="detail-screen" header={<MenuHeader navigation={navigation} menuOptions={menuFor('ShotDetail')} />}>
      {shot ? (
        <>
          <View style={styles.heading}>
            <View style={styles.nameRow}>
              <ThemedText type="H1" color="accent" role="heading" numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
                {shot.name}
              </ThemedText>
              {/* The drink's own actions stand at the row's right end, beside the name they act on, so nothing below it moves. */}
              <View style={styles.nameActions}>
                <FavouriteStar name={shot.name} />
                <ShareButton onPress={sharing.share} />
              </View>
            </View>
            <ServesLine
              serves={serves}
              labelType="H3"
              type="H4"
              anchor={servings.anchor}
              room={servesRoom}
              onPress={servings.open}
              style={styles.servesRow}
            />
          </View>
          <DrinkFacts shot={shot} style={styles.facts} />
          {isAlcoholFree(shot) && (
            // The body text's colour: it reads on the background in every theme.
            <ThemedText type="H4" color="text" style={styles.alcoholFree} testID="alcohol-free">
              Alcohol-free
            </ThemedText>
          )}
          <ScreenScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <SectionTitle>Ingredients</SectionTitle>
            <View testID="ingredient-lines">
              {lines.map((line, index) => (
                <Line key={index}>{line}</Line>
              ))}
            </View>
            {shot.tools.length > 0 && (
              <>
                <SectionTitle>Tools</SectionTitle>
                <View testID="tool-lines">
                  {shot.tools.map((tool, index) => (
                    <Line key={index}>{tool}</Line>
                  ))}
                </View>
              </>
            )}
            <SectionTitle>Instructions</SectionTitle>
            <View testID="instruction-paragraphs">
              {instructionParagraphs(shot.instructions).map((paragraph, index) => (
                <ThemedText key={index} type="Body1" color="text" style={styles.paragraph}>
                  {paragraph}
                </ThemedText>
              ))}
            </View>
          </ScreenScrollView>
          <ShareNotice notice={sharing.notice} />
          <ServingsOverlay {...servings.overlay} testID="servings-overlay" boxTestID="servings-panel" />
        </>
      ) : (
        <View style={styles.missing}>
          <ThemedText type="H3" color="text" style={styles.centred}>
            This drink cannot be shown.
          </ThemedText>
        </View>
      )}
    </Screen>
  );
}

/**
 * The heading role lets a screen reader jump from section to section.
 */
function SectionTitle({ children }: { children: string }) {
  return (
    <ThemedText type="H3" color="accent" role="heading" style={styles.sectionTitle}>
      {children}
    </ThemedText>
  );
}

/**
 * Shared by ingredients and tools, so both lists keep the same spacing.
 */
function Line({ children }: { children: string }) {
  return (
    <ThemedText type="Body1" color="text" style={styles.line}>
      {children}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  // Above the facts, over which the servings number's reach runs.
  heading: { paddingHorizontal: sideMargin, paddingTop: 4, zIndex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
  name: { flex: 1 },
  // The actions' touch areas reach past the name's first line without making the row taller.
  nameActions: { flexDirection: 'row', alignItems: 'center', marginVertical: -5, marginRight: -12, marginLeft: 4 },
  servesRow: { justifyContent: 'flex-end', marginTop: 4 },
  facts: { marginTop: 12 },
  alcoholFree: { textAlign: 'center', marginTop: 4 },
  body: { flex: 1, marginTop: 8 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 24 },
  sectionTitle: { marginTop: 16, marginBottom: 4 },
  line: { marginVertical: 2 },
  paragraph: { marginBottom: 8 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
});
