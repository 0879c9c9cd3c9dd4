import AsyncStorage from '@react-native-async-storage/async-storage';

import { adoptedByAccount } from '@/platform/adoption';
import {
  type BoolPreferenceKey,
  type DevicePreferenceKey,
  keysOfKind,
  storedName,
  type StringPreferenceKey,
} from '@/platform/storage_keys';

/*
 * The plain preferences: small settings of the signed-in account, kept unencrypted. A truth value
 * is stored as the text "true" or "false"; anything else under its key reads as absent, so the
 * caller falls back to its default.
 */

type PreferenceKey = StringPreferenceKey | BoolPreferenceKey;

const preferenceKeys: PreferenceKey[] = keysOfKind('stringPreference', 'boolPreference');

async function adoptPreference(key: PreferenceKey, account: string): Promise<void> {
  const unowned = await AsyncStorage.getItem(key);
  if (unowned === null) return;
  const name = storedName(key, [account]);
  if ((await AsyncStorage.getItem(name)) === null) await AsyncStorage.setItem(name, unowned);
  await AsyncStorage.removeItem(key);
}

/** Resolves once the key's unowned preference, if any, belongs to this account. */
function adoptedPreference(key: PreferenceKey, account: string): Promise<void> {
  return adoptedByAccount(key, account, () => adoptPreference(key, account));
}

async function accountName(key: PreferenceKey, account: string): Promise<string> {
  const name = storedName(key, [account]);
  await adoptedPreference(key, account);
  return name;
}

export async function readPreferenceString(
  key: StringPreferenceKey,
  account: string,
): Promise<string | undefined> {
  return (await AsyncStorage.getItem(await accountName(key, account))) ?? undefined;
}

export async function readPreferenceBool(
  key: BoolPreferenceKey,
  account: string,
): Promise<boolean | undefined> {
  const stored = await AsyncStorage.getItem(await accountName(key, account));
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}

export async function writePreferenceString(
  key: StringPreferenceKey,
  value: string,
  account: string,
): Promise<void> {
  await AsyncStorage.setItem(await accountName(key, account), value);
}

export async function writePreferenceBool(
  key: BoolPreferenceKey,
  value: boolean,
  account: string,
): Promise<void> {
  await AsyncStorage.setItem(await accountName(key, account), value ? 'true' : 'false');
}

/** A preference of the device's, the same whoever is signed in; nothing is adopted or erased. */
export async function readDevicePreference(key: DevicePreferenceKey): Promise<string | undefined> {
  return (await AsyncStorage.getItem(storedName(key, []))) ?? undefined;
}

export async function writeDevicePreference(
  key: DevicePreferenceKey,
  value: string,
): Promise<void> {
  await AsyncStorage.setItem(storedName(key, []), value);
}

/** Takes over the preferences stored before accounts were known, when this account is the first. */
export async function adoptPreferences(account: string): Promise<void> {
  await Promise.all(preferenceKeys.map((key) => adoptedPreference(key, account)));
}

export async function erasePreferences(account: string): Promise<void> {
  await AsyncStorage.multiRemove(preferenceKeys.map((key) => storedName(key, [account])));
}
