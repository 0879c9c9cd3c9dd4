import { deleteSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { type SavedCredentialsPlatform } from './types';

// Alike on every platform: the browser keeps no password, but one an earlier version kept goes.
export const forgetting = {
  forgetPassword: () => deleteSecureValue('savedPassword'),
  forget: async () => {
    await deleteSecureValue('savedEmail');
    await deleteSecureValue('savedPassword');
  },
} satisfies Pick<SavedCredentialsPlatform, 'forgetPassword' | 'forget'>;
