/*
 * Values stored before the store knew accounts are taken over by the first account that signs in
 * afterwards, so that nobody who upgrades loses a conversation. Each key is adopted once per run,
 * by one account; after that the bare value is gone, so no later account (nor a later run) finds
 * it. A failed adoption is tried again by the next operation.
 */

const claims = new Map<string, { account: string; done: Promise<void> }>();

/** Resolves once the key's unowned value, if any, belongs to this account. */
export function adoptedByAccount(
  key: string,
  account: string,
  adopt: () => Promise<void>,
): Promise<void> {
  const claim = claims.get(key);
  if (claim) return claim.account === account ? claim.done : Promise.resolve();
  const done = adopt().catch((error: unknown) => {
    claims.delete(key);
    throw error;
  });
  claims.set(key, { account, done });
  return done;
}
