/**
 * The device implementation of the encrypted key-value store, by stored name. Values are texts of
 * any length; a stored value that cannot be read back (it does not decrypt, or is not a text) is
 * set aside under another name, logged, and reads as absent. A read that fails (the store or its
 * key cannot be reached) rejects and sets nothing aside.
 */
export type EncryptedStoreImplementation = {
  storeBigStringImplementation(name: string, value: string): Promise<void>;
  loadBigStringImplementation(name: string): Promise<string | undefined>;
  deleteBigStringImplementation(name: string): Promise<void>;
  /** Moves a value that its reader cannot use out of the way, keeping it for inspection. */
  setAsideImplementation(name: string, reason: string): Promise<void>;
  /**
   * Deletes the value and every value named under it (`name.` and more), with the copies of them
   * that were set aside.
   */
  eraseImplementation(name: string): Promise<void>;
  /** The names of the values stored under this one (`name.` and more), not of those set aside. */
  listNamesImplementation(name: string): Promise<string[]>;
};
