import AsyncStorage from '@react-native-async-storage/async-storage';

import { keysOfKind } from '@/platform/storage_keys';
import {
  adoptPreferences,
  erasePreferences,
  readDevicePreference,
  readPreferenceBool,
  readPreferenceString,
  writeDevicePreference,
  writePreferenceBool,
  writePreferenceString,
} from './preferences';
import type * as PreferencesModule from './preferences';

const stringKeys = keysOfKind('stringPreference');
const boolKeys = keysOfKind('boolPreference');

beforeEach(() => AsyncStorage.clear());

test('on first start every preference reads as absent', async () => {
  for (const key of stringKeys)
    await expect(readPreferenceString(key, 'ada')).resolves.toBeUndefined();
  for (const key of boolKeys) await expect(readPreferenceBool(key, 'ada')).resolves.toBeUndefined();
});

test('texts and truth values read back as written, false included', async () => {
  await writePreferenceString('selectedChatModel', 'ChatServiceType.deepseek_r1', 'ada');
  await writePreferenceString('imageCreationRatio', '16:9', 'ada');
  await writePreferenceBool('isVivid', false, 'ada');
  await writePreferenceBool('includeChatHistory', true, 'ada');

  await expect(readPreferenceString('selectedChatModel', 'ada')).resolves.toBe(
    'ChatServiceType.deepseek_r1',
  );
  await expect(readPreferenceString('imageCreationRatio', 'ada')).resolves.toBe('16:9');
  await expect(readPreferenceBool('isVivid', 'ada')).resolves.toBe(false);
  await expect(readPreferenceBool('includeChatHistory', 'ada')).resolves.toBe(true);
});

test('a truth value stored in another form reads as absent', async () => {
  await AsyncStorage.setItem('isVivid.ada', 'yes');
  await expect(readPreferenceBool('isVivid', 'ada')).resolves.toBeUndefined();
});

test("preferences stored before accounts are the first account's; erasing takes only its own", async () => {
  let preferences: typeof PreferencesModule | undefined;
  let storage: typeof AsyncStorage | undefined;
  jest.isolateModules(() => {
    preferences = jest.requireActual<typeof PreferencesModule>('./preferences');
    storage = jest.requireMock<typeof AsyncStorage>('@react-native-async-storage/async-storage');
  });
  await storage!.setItem('selectedChatModel', 'ChatServiceType.gpt4o');
  await storage!.setItem('isVivid', 'true');

  await preferences!.adoptPreferences('alice');
  await preferences!.writePreferenceString('imageCreationRatio', '16:9', 'bob');
  await expect(
    preferences!.readPreferenceString('selectedChatModel', 'bob'),
  ).resolves.toBeUndefined();
  await expect(preferences!.readPreferenceBool('isVivid', 'alice')).resolves.toBe(true);

  await preferences!.erasePreferences('alice');
  await expect(
    preferences!.readPreferenceString('selectedChatModel', 'alice'),
  ).resolves.toBeUndefined();
  await expect(storage!.getAllKeys()).resolves.toEqual(['imageCreationRatio.bob']);
});

test("the device's preference belongs to no account: adopting and erasing one leave it", async () => {
  await writeDevicePreference('servedCatalogue', '{"etag":"x"}');
  await adoptPreferences('alice');
  await erasePreferences('alice');
  await expect(readDevicePreference('servedCatalogue')).resolves.toBe('{"etag":"x"}');
  await expect(AsyncStorage.getAllKeys()).resolves.toEqual(['servedCatalogue']);
});
