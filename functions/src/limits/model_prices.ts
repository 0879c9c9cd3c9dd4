import type { CatalogueRow, ModelPrices, PictureRequest } from '../contract/catalogue';
import type { CallCost } from '../contract/wire';

/** What a provider reported for one call; absent figures were not reported. */
export interface ProviderUsage {
  inputTokens?: number;
  outputTokens?: number;
  images?: number;
}

/** What a row's pictures cost each: the price of its own size and quality, else its dearest. */
function picturePrice(prices: ModelPrices, picture: PictureRequest | undefined): number {
  const listed = prices.perPicture ?? [];
  const matching = listed.find(
    (price) =>
      (price.size === undefined || price.size === picture?.size) &&
      (price.quality === undefined || price.quality === picture?.quality),
  );
  return matching?.usd ?? Math.max(0, ...listed.map((price) => price.usd));
}

/** A call's cost in US dollars from the usage the provider reported and the answering row's prices. */
export function costOf(
  row: Pick<CatalogueRow, 'prices' | 'picture'>,
  usage: ProviderUsage,
): number {
  const { prices } = row;
  return (
    ((usage.inputTokens ?? 0) * (prices.inputPerMillion ?? 0) +
      (usage.outputTokens ?? 0) * (prices.outputPerMillion ?? 0)) /
      1_000_000 +
    (usage.images ?? 0) * picturePrice(prices, row.picture)
  );
}

/** What the app is told a call cost: free when no row answered it (the offline demo did). */
export function callCostOf(answeredBy: CatalogueRow | undefined, usage: ProviderUsage): CallCost {
  return answeredBy === undefined
    ? { free: true }
    : { free: false, usd: costOf(answeredBy, usage) };
}
