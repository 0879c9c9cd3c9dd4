import { describeFailure } from '@/lib/errors';
import { deleteBigString, storeBigString } from '@/platform/encrypted_store/persistent_storage';
import { type BigStringKey } from '@/platform/storage_keys';

/**
 * Starts a write that the screen does not wait for. Its failure has nobody to tell but the debug
 * log; the next start then finds the earlier value.
 */
export function storeInBackground(key: BigStringKey, value: string, account: string): void {
  storeBigString(key, value, account).catch((error: unknown) =>
    console.log(`Storing ${key} failed: ${describeFailure(error)}`),
  );
}

export function deleteInBackground(key: BigStringKey, account: string): void {
  deleteBigString(key, account).catch((error: unknown) =>
    console.log(`Deleting ${key} failed: ${describeFailure(error)}`),
  );
}
