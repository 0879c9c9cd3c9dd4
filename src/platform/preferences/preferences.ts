import AsyncStorage from '@react-native-async-storage/async-storage';

import { type BoolPreferenceKey, type StringPreferenceKey } from '@/platform/storage_keys';

/*
 * The plain preferences: small settings, kept unencrypted. A truth value is stored as the text
 * "true" or "false"; anything else under its key reads as absent, so the caller falls back to
 * its default.
 */

export async function readPreferenceString(key: StringPreferenceKey): Promise<string | undefined> {
  return (await AsyncStorage.getItem(key)) ?? undefined;
}

export async function readPreferenceBool(key: BoolPreferenceKey): Promise<boolean | undefined> {
  const stored = await AsyncStorage.getItem(key);
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}

export function writePreferenceString(key: StringPreferenceKey, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function writePreferenceBool(key: BoolPreferenceKey, value: boolean): Promise<void> {
  return AsyncStorage.setItem(key, value ? 'true' : 'false');
}
