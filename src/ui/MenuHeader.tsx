import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigateTo } from '../navigation/navigate';
import type { AppNavigation } from '../navigation/routes';
import { leadsTo, type MenuEntry } from './menuLists';
import { MenuOptions, type MenuChoice } from './MenuOptions';
import { SlideOverlay } from './SlideOverlay';
import { menuColumnWidth, menuRowHeight, menuTop } from './ChoicePicker';
import { useTheme } from './ThemeProvider';
import { themeByShortName } from './ThemeRegistry';
import { IconButton, type IconName } from './IconButton';
import { useServices } from './ServicesProvider';
import { useSettings } from './SettingsProvider';

export interface MenuHeaderProps {
  /** The host's navigation handle; a host may hand over one whose navigate guards leaving. */
  navigation: AppNavigation;
  /** The entries in display order. */
  menuOptions: readonly MenuEntry[];
  /** A screen's own buttons, drawn left of the plus button like it; most screens have none. */
  actions?: readonly HeaderAction[];
}

/** A button a screen adds to its header bar. */
export interface HeaderAction {
  icon: IconName;
  /** What a screen reader says, and what a journey finds it by. */
  label: string;
  onPress: () => void;
}

/** The menu band: 30 % of the window, and a row more for each entry past the fifth. */
export function menuBandHeight(windowHeight: number, entries: number): number {
  return windowHeight * 0.3 + menuRowHeight * Math.max(0, entries - 5);
}

/**
 * The band as drawn. Where the window is tall enough it is the band above; in a
 * low window (a phone held sideways, a page zoomed) 30 % of it is less than the
 * entries need, so the band grows to hold them all, and where even the window
 * below the band's top cannot, the band ends at the window's bottom and its entries scroll.
 */
export function menuBandLayout(windowHeight: number, entries: number): { height: number; scrolls: boolean } {
  const rows = menuRowHeight * entries;
  const room = Math.max(menuRowHeight, windowHeight - menuTop);
  return { height: Math.min(Math.max(menuBandHeight(windowHeight, entries), rows), room), scrolls: rows > room };
}

const iconHitSlop = { top: 8, bottom: 8, left: 8, right: 8 };
// Twice the slop: neighbouring icons' touch areas meet without overlapping, so a touch between them is never taken by both.
const iconGap = 2 * iconHitSlop.left;

/** The bar at the top of every screen after the age gate, with its slide-in menu. */
export function MenuHeader({ navigation, menuOptions, actions }: MenuHeaderProps) {
  const { store } = useServices();
  const { colors, setTheme } = useTheme();
  const { setUnits } = useSettings();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [isMenuVisible, setMenuVisible] = useState(false);
  // The route chosen in the menu, taken only once the menu has slid out of sight.
  const navigate = useRef<Extract<MenuChoice, { route: unknown }> | undefined>(undefined);
  // The plus button leads where the menu's entry for the wizard does, and only where the menu has it.
  const canAddRecipe = leadsTo(menuOptions, 'RecipeWizard');
  const band = menuBandLayout(height, menuOptions.length);
  // How far the entries have scrolled, where the window is too low to hold them, so the theme picker stays level with "Theme".
  const [scrolledBy, setScrolledBy] = useState(0);

  const handleMenuPress = (choice: MenuChoice) => {
    if ('route' in choice) {
      navigate.current = choice;
    } else if ('units' in choice) {
      setUnits(choice.units);
    } else {
      const theme = themeByShortName(choice.theme);
      if (theme) {
        setTheme(theme);
        store.backupTheme(choice.theme);
      }
    }
    setMenuVisible(false);
  };

  const touchOutside = { onStartShouldSetResponder: () => true, onResponderRelease: () => setMenuVisible(false) };

  const openMenu = () => {
    // The entries are drawn afresh, from their top.
    setScrolledBy(0);
    setMenuVisible(true);
  };

  const onMenuHidden = () => {
    const choice = navigate.current;
    if (!choice) return;
    navigate.current = undefined;
    navigateTo(navigation, choice.route, choice.params);
  };

  const plus = (
    <IconButton
      icon="plus"
      label="Add a recipe"
      size={32}
      color={colors.action}
      disabled={!canAddRecipe}
      hitSlop={iconHitSlop}
      onPress={() => navigateTo(navigation, 'RecipeWizard')}
      style={{ opacity: canAddRecipe ? 1 : 0.5 }}
    />
  );

  return (
    <View style={[styles.bar, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}>
      <IconButton icon="menu" label="Menu" size={32} color={colors.action} hitSlop={iconHitSlop} onPress={openMenu} />
      {actions && actions.length > 0 ? (
        <View style={styles.end}>
          {actions.map((action) => (
            <IconButton
              key={action.label}
              icon={action.icon}
              label={action.label}
              size={32}
              color={colors.action}
              hitSlop={iconHitSlop}
              onPress={action.onPress}
            />
          ))}
          {plus}
        </View>
      ) : (
        // Alone, the plus is the bar's own child as it always was, so a header without actions is drawn as before.
        plus
      )}

      <SlideOverlay
        visible={isMenuVisible}
        label="Main menu"
        from="left"
        onClose={() => setMenuVisible(false)}
        onHidden={onMenuHidden}
        testID="menu"
      >
        <View style={styles.window}>
          {/* Touch areas only, which the keyboard never reaches: the back button (Escape) closes the menu there. */}
          <View style={{ height: menuTop }} {...touchOutside} />
          {/* A touch inside the band that hits no entry does nothing. */}
          <View testID="menu-band" style={{ height: band.height }} onStartShouldSetResponder={() => true}>
            {band.scrolls ? (
              <ScrollView
                style={[styles.column, { backgroundColor: colors.background }]}
                scrollEventThrottle={16}
                onScroll={(event) => setScrolledBy(event.nativeEvent.contentOffset.y)}
              >
                <MenuOptions menuOptions={menuOptions} onPress={handleMenuPress} scrolledBy={scrolledBy} />
              </ScrollView>
            ) : (
              <View style={[styles.column, { backgroundColor: colors.background }]}>
                <MenuOptions menuOptions={menuOptions} onPress={handleMenuPress} />
              </View>
            )}
          </View>
          <View testID="menu-outside" style={styles.rest} {...touchOutside} />
        </View>
      </SlideOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 },
  window: { flex: 1 },
  column: { width: menuColumnWidth, flex: 1 },
  rest: { flex: 1 },
  end: { flexDirection: 'row', alignItems: 'center', gap: iconGap },
});
