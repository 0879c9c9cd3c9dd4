import { logger } from 'firebase-functions';

import type { CatalogueDocument } from '../contract/catalogue';
import { DEFAULT_CATALOGUE } from '../contract/default_catalogue';

/** The catalogue in force: the operator's live copy, or the shipped one where there is none. */
export type CatalogueReader = () => Promise<CatalogueDocument>;

export const shippedCatalogue: CatalogueReader = async () => DEFAULT_CATALOGUE;

/** A change an operator writes reaches every instance within this time. */
export const CATALOGUE_TTL_MS = 60_000;

/**
 * Reads the live copy through `load` at most once per `ttlMs`, callers at the same moment sharing
 * one read. With no live copy the shipped catalogue serves; a read that fails keeps what was
 * served before (the shipped one at first) and is tried again on the next call.
 */
export function cachedCatalogue(
  load: () => Promise<CatalogueDocument | undefined>,
  ttlMs = CATALOGUE_TTL_MS,
  clock: () => number = Date.now,
): CatalogueReader {
  let served: CatalogueDocument = DEFAULT_CATALOGUE;
  let freshUntil = Number.NEGATIVE_INFINITY;
  let reading: Promise<CatalogueDocument> | undefined;
  return () => {
    if (clock() < freshUntil) return Promise.resolve(served);
    reading ??= load()
      .then((live) => {
        served = live ?? DEFAULT_CATALOGUE;
        freshUntil = clock() + ttlMs;
        return served;
      })
      .catch((error: unknown) => {
        logger.warn('catalogue: the live copy could not be read; serving the last one', {
          version: served.version,
          error: error instanceof Error ? error.message : String(error),
        });
        return served;
      })
      .finally(() => {
        reading = undefined;
      });
    return reading;
  };
}
