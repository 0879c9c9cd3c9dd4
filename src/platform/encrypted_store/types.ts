import { type SecureKey } from '@/platform/storage_keys';

/**
 * The device implementation of the encrypted key-value store. Values are texts of any length; a
 * stored value that cannot be read back (it does not decrypt, or is not a text) is set aside under
 * another name, logged, and reads as absent.
 */
export type EncryptedStoreImplementation = {
  storeBigStringImplementation(key: SecureKey, value: string): Promise<void>;
  loadBigStringImplementation(key: SecureKey): Promise<string | undefined>;
  deleteBigStringImplementation(key: SecureKey): Promise<void>;
  /** Moves a value that its reader cannot use out of the way, keeping it for inspection. */
  setAsideImplementation(key: SecureKey, reason: string): Promise<void>;
};
