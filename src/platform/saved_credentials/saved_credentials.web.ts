import {
  deleteSecureValue,
  readSecureValue,
  writeSecureValue,
} from '@/platform/encrypted_store/persistent_storage';
import { forgetting } from './forgetting';
import { type SavedCredentialsPlatform } from './types';

/*
 * A page's scripts could read a password back from IndexedDB whatever seals it, so the browser
 * keeps only the e-mail; its own password manager, led by the form's autocomplete attributes,
 * offers the password. One that an earlier version stored is removed on the first read.
 */
export const savedCredentials = {
  read: async () => {
    const email = (await readSecureValue('savedEmail')) ?? '';
    if ((await readSecureValue('savedPassword')) !== undefined) {
      await deleteSecureValue('savedPassword');
    }
    return { email, password: '' };
  },
  save: ({ email }) => writeSecureValue('savedEmail', email),
  ...forgetting,
} satisfies SavedCredentialsPlatform;
