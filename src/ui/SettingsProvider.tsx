import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { DEFAULT_UNIT_SYSTEM, type UnitSystem } from '../data/units';
import { useServices } from './ServicesProvider';

export interface Settings {
  /** The units every quantity is drawn in. */
  units: UnitSystem;
  /** Makes another system current and keeps it on the phone. */
  setUnits: (system: UnitSystem) => void;
  /** Whether the list and the shake give alcohol-free drinks only. */
  alcoholFree: boolean;
  setAlcoholFree: (only: boolean) => void;
}

// Outside a provider (a control drawn on its own) quantities read as written and nothing can change them.
const SettingsContext = createContext<Settings>({
  units: DEFAULT_UNIT_SYSTEM,
  setUnits: () => {},
  alcoholFree: false,
  setAlcoholFree: () => {},
});

/**
 * Holds the user's standing choices for the whole app, read from the phone once at
 * the start, so a change redraws at once every screen that reads them.
 */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const { preferences } = useServices();
  const [units, setUnitsState] = useState<UnitSystem>(DEFAULT_UNIT_SYSTEM);
  const [alcoholFree, setAlcoholFreeState] = useState(false);
  // A choice made before the stored one arrives is the newer one, and stays.
  const chosen = useRef({ units: false, alcoholFree: false });

  useEffect(() => {
    let alive = true;
    preferences.retrieveUnits((stored) => {
      if (alive && !chosen.current.units && stored !== DEFAULT_UNIT_SYSTEM) setUnitsState(stored);
    });
    preferences.retrieveAlcoholFree((stored) => {
      if (alive && !chosen.current.alcoholFree && stored) setAlcoholFreeState(true);
    });
    return () => {
      alive = false;
    };
  }, [preferences]);

  const settings = useMemo<Settings>(
    () => ({
      units,
      alcoholFree,
      setUnits: (system) => {
        chosen.current.units = true;
        setUnitsState(system);
        preferences.backupUnits(system);
      },
      setAlcoholFree: (only) => {
        chosen.current.alcoholFree = true;
        setAlcoholFreeState(only);
        preferences.backupAlcoholFree(only);
      },
    }),
    [units, alcoholFree, preferences],
  );
  return <SettingsContext.Provider value={settings}>{children}</SettingsContext.Provider>;
}

export function useSettings(): Settings {
  return useContext(SettingsContext);
}
