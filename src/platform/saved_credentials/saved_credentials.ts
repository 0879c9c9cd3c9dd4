import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { forgetting } from './forgetting';
import { type SavedCredentialsPlatform } from './types';

// On the device both live in the encrypted store, sealed under a key the platform protects.
export const savedCredentials = {
  read: async () => ({
    email: (await readSecureValue('savedEmail')) ?? '',
    password: (await readSecureValue('savedPassword')) ?? '',
  }),
  save: async ({ email, password }) => {
    await writeSecureValue('savedEmail', email);
    await writeSecureValue('savedPassword', password);
  },
  ...forgetting,
} satisfies SavedCredentialsPlatform;
