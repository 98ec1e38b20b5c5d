import { createContext, useContext, type ReactNode } from 'react';

import type { AppConfig } from '../data/config';
import type { LocalStore } from '../data/LocalStore';
import type { Preferences } from '../data/preferences';
import type { ShotService } from '../data/ShotService';

/** What the screens ask of the world outside: the catalogue, the phone's store, the user's own choices and the build's settings. */
export interface Services {
  shots: ShotService;
  store: LocalStore;
  preferences: Preferences;
  config: AppConfig;
}

const ServicesContext = createContext<Services | undefined>(undefined);

/** Hands one set of services, made once at the root, to every screen below. */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  // A screen drawn without them would fetch and store nowhere; say so at once.
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
