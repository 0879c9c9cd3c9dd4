/**
 * Whether the device may hold a saved session. On the phones Auth's session sits in AsyncStorage,
 * read at start anyway, so the answer is always "maybe" and Auth is set up before the first screen.
 */
export function mayHoldSavedSession(_apiKey: string): Promise<boolean> {
  return Promise.resolve(true);
}
