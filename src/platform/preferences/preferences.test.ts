import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  type BoolPreferenceKey,
  type StringPreferenceKey,
  storageKeys,
} from '@/platform/storage_keys';
import {
  readPreferenceBool,
  readPreferenceString,
  writePreferenceBool,
  writePreferenceString,
} from './preferences';

const keys = Object.keys(storageKeys) as (keyof typeof storageKeys)[];
const stringKeys = keys.filter(
  (key): key is StringPreferenceKey => storageKeys[key] === 'stringPreference',
);
const boolKeys = keys.filter(
  (key): key is BoolPreferenceKey => storageKeys[key] === 'boolPreference',
);

beforeEach(() => AsyncStorage.clear());

test('on first start every preference reads as absent', async () => {
  for (const key of stringKeys) await expect(readPreferenceString(key)).resolves.toBeUndefined();
  for (const key of boolKeys) await expect(readPreferenceBool(key)).resolves.toBeUndefined();
});

test('texts and truth values read back as written, false included', async () => {
  await writePreferenceString('selectedChatModel', 'ChatServiceType.deepseek_r1');
  await writePreferenceString('imageCreationRatio', '16:9');
  await writePreferenceBool('isVivid', false);
  await writePreferenceBool('includeChatHistory', true);

  await expect(readPreferenceString('selectedChatModel')).resolves.toBe(
    'ChatServiceType.deepseek_r1',
  );
  await expect(readPreferenceString('imageCreationRatio')).resolves.toBe('16:9');
  await expect(readPreferenceBool('isVivid')).resolves.toBe(false);
  await expect(readPreferenceBool('includeChatHistory')).resolves.toBe(true);
});

test('a truth value stored in another form reads as absent', async () => {
  await AsyncStorage.setItem('isVivid', 'yes');
  await expect(readPreferenceBool('isVivid')).resolves.toBeUndefined();
});
