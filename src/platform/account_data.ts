import {
  adoptSecureValues,
  eraseSecureValues,
} from '@/platform/encrypted_store/persistent_storage';
import { adoptPreferences, erasePreferences } from '@/platform/preferences/preferences';

/**
 * Settles what the account finds on this device as it signs in: values kept before the store knew
 * accounts become its own when it is the first to sign in. Every operation on the account's values
 * waits for this by itself; calling it at sign-in makes the first account the one that adopts.
 */
export async function adoptStoredData(account: string): Promise<void> {
  await Promise.all([adoptSecureValues(account), adoptPreferences(account)]);
}

/** Deletes everything the device keeps for the account. */
export async function eraseAccountData(account: string): Promise<void> {
  await Promise.all([eraseSecureValues(account), erasePreferences(account)]);
}
