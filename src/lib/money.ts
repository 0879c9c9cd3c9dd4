import { type CallCost } from '@contract/wire';

/** Below this a cost reads as "<$0.0001": more digits would say nothing to anyone. */
const smallestShown = 0.0001;

/**
 * US dollars as a person reads them: cents from a dollar up, else two significant digits and at
 * least two decimals ("$0.25", "$0.042", "$0.0031").
 */
export function formatUsd(usd: number): string {
  if (usd === 0) return '$0.00';
  if (usd < smallestShown) return '<$0.0001';
  if (usd >= 1) return `$${usd.toFixed(2)}`;
  // Rounded first, so that 0.00996 reads "$0.010" and not "$0.0100".
  const rounded = Number(usd.toPrecision(2));
  if (rounded >= 1) return `$${rounded.toFixed(2)}`;
  const decimals = Math.max(2, 1 - Math.floor(Math.log10(rounded)));
  return `$${rounded.toFixed(decimals)}`;
}

/** What a call cost, as shown under its answer: "free" for the demo provider. */
export function formatCost(cost: CallCost): string {
  return cost.free ? 'free' : formatUsd(cost.usd);
}

/** The total of several calls: free only when every one was, nothing when none is known. */
export function addCosts(costs: readonly (CallCost | undefined)[]): CallCost | undefined {
  const known = costs.filter((cost) => cost !== undefined);
  if (known.length === 0) return undefined;
  if (known.every((cost) => cost.free)) return { free: true };
  const usd = known.reduce((sum, cost) => sum + (cost.free ? 0 : cost.usd), 0);
  return { free: false, usd };
}

/** A cost split evenly over the pictures one call made. */
export function costPerPicture(cost: CallCost, pictures: number): CallCost {
  return cost.free || pictures <= 1 ? cost : { free: false, usd: cost.usd / pictures };
}
