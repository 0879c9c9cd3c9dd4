import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import { builtInCatalogue, type CatalogueViews } from '@/catalogue';
import { appConfig } from '@/config';
import { readDevicePreference, writeDevicePreference } from '@/platform/preferences/preferences';
import { CatalogueSource } from './catalogue_source';

/** The app's one catalogue: kept in the device's preferences, fetched from the functions. */
export function createAppCatalogueSource(): CatalogueSource {
  return new CatalogueSource({
    builtIn: builtInCatalogue,
    store: {
      read: () => readDevicePreference('servedCatalogue'),
      write: (value) => writeDevicePreference('servedCatalogue', value),
    },
    backendBaseUrl: () => appConfig().backendBaseUrl,
  });
}

const CatalogueContext = createContext<CatalogueSource | null>(null);

export type CatalogueProviderProps = { source: CatalogueSource; children: ReactNode };

/** Gives every component below the catalogue the pickers list. */
export function CatalogueProvider({ source, children }: CatalogueProviderProps) {
  return <CatalogueContext.Provider value={source}>{children}</CatalogueContext.Provider>;
}

export function useCatalogueSource(): CatalogueSource {
  const source = useContext(CatalogueContext);
  if (!source) throw new Error('useCatalogueSource must be used inside a CatalogueProvider.');
  return source;
}

/** The tools' views of the current catalogue; a component redraws when a new copy arrives. */
export function useCatalogueViews(): CatalogueViews {
  const source = useCatalogueSource();
  return useSyncExternalStore(source.subscribe, source.views);
}
