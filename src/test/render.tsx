import { act, render, type RenderOptions } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';

import { config, type AppConfig } from '../data/config';
import { createLocalStore, type LocalStore } from '../data/LocalStore';
import { createPreferences, type Preferences } from '../data/preferences';
import type { ShotService } from '../data/ShotService';
import type { Shot } from '../data/Shot';
import { createRandomDraw } from '../data/shotQueries';
import { ServicesProvider, type Services } from '../ui/ServicesProvider';
import { SettingsProvider, useSettings, type Settings } from '../ui/SettingsProvider';
import type { UnitSystem } from '../data/units';
import { ThemeProvider, useTheme, type Theme } from '../ui/ThemeProvider';
import type { ColorSet } from '../ui/ThemeRegistry';
import { memoryStore, recordingLog } from './fakes';

export interface FakeServices {
  shots?: Partial<ShotService>;
  store?: Partial<LocalStore>;
  preferences?: Partial<Preferences>;
  config?: Partial<AppConfig>;
}

export interface ProviderOptions {
  /** The colour set current when the view is drawn; the app's first one when left out. */
  theme?: ColorSet;
  /** What replaces the real services; each part left out is a harmless stand-in. */
  services?: FakeServices;
}

/**
 * Services that reach nothing outside the test: a catalogue service that answers
 * with `catalogue` and takes every recipe, and a real store and preferences kept in one map.
 */
export function fakeServices(fakes: FakeServices = {}, catalogue: Shot[] = []): Services {
  const shots: ShotService = {
    fetchData: (done) => done(catalogue),
    postData: (_shot, done) => done(201),
    getRandomShot: createRandomDraw(),
  };
  const kv = memoryStore().kv;
  const store = createLocalStore(kv, recordingLog().log);
  const preferences = createPreferences(kv, recordingLog().log);
  return {
    shots: { ...shots, ...fakes.shots },
    store: { ...store, ...fakes.store },
    preferences: { ...preferences, ...fakes.preferences },
    config: { ...config, ...fakes.config },
  };
}

/** The providers of the app's root, around `children`: for renderers other than the one below. */
export function TestProviders({ services, theme, children }: { services: Services; theme?: ColorSet; children: ReactNode }) {
  return (
    <ServicesProvider services={services}>
      <ThemeProvider initial={theme}>
        <SettingsProvider>
          <ThemeHandle />
          <SettingsHandle />
          {children}
        </SettingsProvider>
      </ThemeProvider>
    </ServicesProvider>
  );
}

const handle: { theme?: Theme } = {};

function ThemeHandle() {
  const theme = useTheme();
  useEffect(() => {
    handle.theme = theme;
  });
  return null;
}

const settingsHandle: { settings?: Settings } = {};

function SettingsHandle() {
  const settings = useSettings();
  useEffect(() => {
    settingsHandle.settings = settings;
  });
  return null;
}

/** Picks a unit system in the view rendered last, as the menu's units picker does. */
export async function setUnits(system: UnitSystem): Promise<void> {
  const settings = settingsHandle.settings;
  if (!settings) throw new Error('nothing rendered with the providers');
  await act(async () => settings.setUnits(system));
}

/** Ticks or clears "Alcohol-free only" in the view rendered last, as the filter panel's box does. */
export async function setAlcoholFreeOnly(only: boolean): Promise<void> {
  const settings = settingsHandle.settings;
  if (!settings) throw new Error('nothing rendered with the providers');
  await act(async () => settings.setAlcoholFree(only));
}

/**
 * Renders `ui` inside every provider the app's root puts around its screens, with
 * fake services, and gives a handle on the current theme as the screens see it.
 */
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  const { theme: initial, services, ...renderOptions } = options;
  const provided = fakeServices(services);
  function Providers({ children }: { children: ReactNode }) {
    return (
      <TestProviders services={provided} theme={initial}>
        {children}
      </TestProviders>
    );
  }
  const view = await render(ui, { ...renderOptions, wrapper: Providers });
  return { ...view, services: provided, currentTheme, setTheme };
}

/** The colour set current now in the view rendered last. */
export function currentTheme(): ColorSet {
  if (!handle.theme) throw new Error('nothing rendered with the providers');
  return handle.theme.colors;
}

/** Makes another set current in the view rendered last, as a pick in the theme picker does. */
export async function setTheme(colors: ColorSet): Promise<void> {
  const theme = handle.theme;
  if (!theme) throw new Error('nothing rendered with the providers');
  await act(async () => theme.setTheme(colors));
}
