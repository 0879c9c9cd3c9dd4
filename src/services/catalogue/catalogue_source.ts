import { readServedCatalogue, type ServedCatalogue } from '@contract/catalogue';
import { FUNCTION_NAMES } from '@contract/wire';
import { catalogueViews, type CatalogueViews } from '@/catalogue';
import { describeFailure } from '@/lib/errors';
import { revalidatingRequest } from '@/platform/revalidation/revalidation';

/** Where the last copy served is kept between runs: one text, written whole. */
export type CatalogueStore = {
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
};

export type CatalogueSourceOptions = {
  /** What serves before anything was fetched or stored, and whenever neither can be read. */
  builtIn: ServedCatalogue;
  store: CatalogueStore;
  /** The functions' base address, read when a request is made. */
  backendBaseUrl: () => string;
  fetch?: typeof fetch;
  /** How a request asks for a 304 while the copy in hand is current; the platform's by default. */
  revalidating?: (etag: string | undefined) => RequestInit;
  timeLimitMs?: number;
};

/** The stored form of the copy: the served catalogue and the tag the backend gave it. */
type StoredCopy = { etag: string; catalogue: unknown };

/** A catalogue's answer is small; one that has not come in this time is not worth the wait. */
const defaultTimeLimitMs = 15_000;

function readStoredCopy(text: string): { etag: string; catalogue: ServedCatalogue } | undefined {
  const stored = JSON.parse(text) as Partial<StoredCopy> | null;
  const catalogue = readServedCatalogue(stored?.catalogue);
  if (catalogue === undefined || typeof stored?.etag !== 'string') return undefined;
  return { etag: stored.etag, catalogue };
}

/**
 * The catalogue the pickers list: the built-in copy until the one kept from the last run is read,
 * then that, then whatever the backend serves. Readers subscribe and take the current views;
 * `refresh` asks the backend, with the tag of the copy in hand so that an unchanged catalogue
 * costs a 304 and no body. A failed or refused request leaves the copy as it was.
 */
export class CatalogueSource {
  private catalogue: ServedCatalogue;
  private currentViews: CatalogueViews;
  private etag: string | undefined;
  private readonly listeners = new Set<() => void>();
  private storedRead: Promise<void> | undefined;
  private fetching: Promise<void> | undefined;

  constructor(private readonly options: CatalogueSourceOptions) {
    this.catalogue = options.builtIn;
    this.currentViews = catalogueViews(options.builtIn);
  }

  /** The three tools' views of the current copy; the same object until the copy changes. */
  readonly views = (): CatalogueViews => this.currentViews;

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  /** Resolves once the copy kept from the last run, if any, is the current one. Never rejects. */
  ready(): Promise<void> {
    this.storedRead ??= this.readStored();
    return this.storedRead;
  }

  /**
   * Asks the backend for the catalogue unless a request is already on its way, in which case it
   * waits for that one. Never rejects.
   */
  refresh(): Promise<void> {
    this.fetching ??= this.fetchServed().finally(() => (this.fetching = undefined));
    return this.fetching;
  }

  private async readStored(): Promise<void> {
    try {
      const text = await this.options.store.read();
      const stored = text === undefined ? undefined : readStoredCopy(text);
      // A fetch that finished first has the newer copy.
      if (stored && this.etag === undefined) this.take(stored.catalogue, stored.etag);
    } catch (error) {
      console.log(`The stored catalogue could not be read: ${describeFailure(error)}`);
    }
  }

  private async fetchServed(): Promise<void> {
    await this.ready();
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(),
      this.options.timeLimitMs ?? defaultTimeLimitMs,
    );
    try {
      const response = await (this.options.fetch ?? fetch)(
        `${this.options.backendBaseUrl()}/${FUNCTION_NAMES.catalogue}`,
        {
          ...(this.options.revalidating ?? revalidatingRequest)(this.etag),
          method: 'GET',
          signal: controller.signal,
        },
      );
      if (response.status === 304) return;
      if (response.status !== 200) {
        console.log(`The catalogue was not served: status ${response.status}`);
        return;
      }
      const catalogue = readServedCatalogue(await response.json());
      if (catalogue === undefined) {
        console.log('The served catalogue is not in the expected form; the copy in hand stays.');
        return;
      }
      const etag = response.headers.get('ETag') ?? '';
      this.take(catalogue, etag);
      const stored: StoredCopy = { etag, catalogue };
      await this.options.store.write(JSON.stringify(stored));
    } catch (error) {
      // Offline or slow: the copy in hand serves, and the next picker asks again.
      console.log(`The catalogue could not be fetched: ${describeFailure(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private take(catalogue: ServedCatalogue, etag: string) {
    this.etag = etag;
    if (JSON.stringify(catalogue) === JSON.stringify(this.catalogue)) return;
    this.catalogue = catalogue;
    this.currentViews = catalogueViews(catalogue);
    this.listeners.forEach((onChange) => onChange());
  }
}
