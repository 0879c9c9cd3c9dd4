import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { Directory, File, Paths } from 'expo-file-system';
import type * as FileSystemModule from 'expo-file-system';

import { type SecureKey, storageKeys } from '@/platform/storage_keys';
import { resetSecureStore, secureStoreItems } from '../../../jest/fakes/secure_store';
import {
  deleteBigString,
  loadBigString,
  readSecureValue,
  setAsideSecureValue,
  storeBigString,
  writeSecureValue,
} from './persistent_storage';
import type * as StorageModule from './persistent_storage';

const valueFolder = new Directory(Paths.document, 'encrypted_store');
const sealedFile = (key: SecureKey) => new File(valueFolder, `${key}.sealed`);
const setAsideFile = (key: SecureKey) => new File(valueFolder, `${key}.unreadable`);

const secureKeys = (Object.keys(storageKeys) as (keyof typeof storageKeys)[]).filter(
  (key): key is SecureKey => storageKeys[key] === 'encrypted' || storageKeys[key] === 'bigString',
);

/** A text of the given length in characters that mixes ASCII, accented letters and emoji. */
function mixedText(length: number): string {
  const unit = 'iVBORw0KGgo+/= Grüße ✓ 🙂\n';
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** A new run of the app: the store's modules loaded afresh, with the secure store as it is now. */
function newAppRun() {
  let fileSystem: typeof FileSystemModule | undefined;
  let storage: typeof StorageModule | undefined;
  jest.isolateModules(() => {
    fileSystem = jest.requireActual<typeof FileSystemModule>('expo-file-system');
    storage = jest.requireActual<typeof StorageModule>('./persistent_storage');
  });
  const { Directory: RunDirectory, File: RunFile, Paths: RunPaths } = fileSystem!;
  const folder = new RunDirectory(RunPaths.document, 'encrypted_store');
  folder.create({ intermediates: true, idempotent: true });
  return { storage: storage!, file: (name: string) => new RunFile(folder, name) };
}

let log: jest.SpyInstance;

beforeEach(() => {
  if (valueFolder.exists) valueFolder.delete();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

describe('the encrypted store on the device', () => {
  test('on first start every key of the encrypted store reads as absent', async () => {
    for (const key of secureKeys) await expect(readSecureValue(key)).resolves.toBeUndefined();
  });

  test('a value of more than 10 MB round-trips unchanged and is stored sealed', async () => {
    const value = mixedText(10 * 1024 * 1024 + 17);
    await storeBigString('recentImageCreation', value);

    expect((await loadBigString('recentImageCreation')) === value).toBe(true);
    const stored = Buffer.from(await sealedFile('recentImageCreation').bytes());
    expect(stored.includes('iVBORw0KGgo')).toBe(false);
    // The platform's secure store keeps the data key only, never a value.
    expect([...secureStoreItems().keys()]).toEqual(['zorvaStorageDataKey']);
  });

  test('the facade and the direct operations share one namespace', async () => {
    await writeSecureValue('recentImageVariant', 'written directly');
    await expect(loadBigString('recentImageVariant')).resolves.toBe('written directly');
    await storeBigString('recentImageVariant', '');
    await expect(readSecureValue('recentImageVariant')).resolves.toBe('');
  });

  test('deleting removes the value and logs the key, also for a key never written', async () => {
    await storeBigString('recentImageQuestionPrompt', 'question');
    await deleteBigString('recentImageQuestionPrompt');
    await deleteBigString('recentImageQuestionResult');

    await expect(loadBigString('recentImageQuestionPrompt')).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([
      ['Deleted key: recentImageQuestionPrompt'],
      ['Deleted key: recentImageQuestionResult'],
    ]);
  });

  test.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['one ciphertext byte flipped', (bytes) => bytes.map((b, i) => (i === 20 ? b ^ 1 : b))],
    ['the file cut short', (bytes) => bytes.slice(0, bytes.length - 5)],
    ['a file of another format', () => new TextEncoder().encode('plain text')],
    ['an empty file', () => new Uint8Array(0)],
  ])('a value with %s is set aside, logged and reads as absent', async (_, corrupt) => {
    await writeSecureValue('chatHistory', '[{"text":"hello"}]');
    const corrupted = corrupt(await sealedFile('chatHistory').bytes());
    sealedFile('chatHistory').write(corrupted);

    await expect(readSecureValue('chatHistory')).resolves.toBeUndefined();
    expect(Buffer.from(await setAsideFile('chatHistory').bytes())).toEqual(Buffer.from(corrupted));
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining(
        'The stored value of "chatHistory" could not be used and was set aside',
      ),
    );
    // The next write starts clean.
    await writeSecureValue('chatHistory', '[]');
    await expect(readSecureValue('chatHistory')).resolves.toBe('[]');
  });

  test('a value copied under another key does not open there', async () => {
    await writeSecureValue('savedPassword', 'secret');
    sealedFile('savedEmail').write(await sealedFile('savedPassword').bytes());

    await expect(readSecureValue('savedEmail')).resolves.toBeUndefined();
    await expect(readSecureValue('savedPassword')).resolves.toBe('secret');
  });

  test('a reader can set aside a value it cannot use', async () => {
    await writeSecureValue('chatHistory', 'not JSON');
    await setAsideSecureValue('chatHistory', 'the conversation is not valid JSON');

    await expect(readSecureValue('chatHistory')).resolves.toBeUndefined();
    expect(setAsideFile('chatHistory').exists).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'The stored value of "chatHistory" could not be used and was set aside (the conversation is not valid JSON).',
    );
  });

  test('values sealed under a data key the platform lost are set aside, new ones work', async () => {
    // A restored backup brings the files back but not the keychain: a new run of the app, with the
    // old files and an empty secure store.
    await writeSecureValue('savedEmail', 'ada@example.com');
    const restored = await sealedFile('savedEmail').bytes();
    resetSecureStore();
    const run = newAppRun();
    run.file('savedEmail.sealed').write(restored);

    await expect(run.storage.readSecureValue('savedEmail')).resolves.toBeUndefined();
    expect(run.file('savedEmail.unreadable').exists).toBe(true);
    await run.storage.writeSecureValue('savedEmail', 'grace@example.com');
    await expect(run.storage.readSecureValue('savedEmail')).resolves.toBe('grace@example.com');
  });
});

describe('the sealed file layout', () => {
  // Format byte 1, the 12-byte nonce, ciphertext, the 16-byte tag; the key name is the associated data.
  const text = 'Grüße ✓ 🙂 and a line long enough to fill more than one block';

  test('what the store writes opens with any AES-256-GCM, and a file sealed by one opens', async () => {
    resetSecureStore();
    const run = newAppRun();
    await run.storage.writeSecureValue('savedEmail', text);
    const dataKey = Buffer.from(secureStoreItems().get('zorvaStorageDataKey')!, 'base64');

    const written = Buffer.from(await run.file('savedEmail.sealed').bytes());
    expect(written).toHaveLength(1 + 12 + Buffer.byteLength(text) + 16);
    expect(written[0]).toBe(1);
    const decipher = createDecipheriv('aes-256-gcm', dataKey, written.subarray(1, 13));
    decipher.setAAD(Buffer.from('savedEmail', 'utf8'));
    decipher.setAuthTag(written.subarray(-16));
    const opened = Buffer.concat([decipher.update(written.subarray(13, -16)), decipher.final()]);
    expect(opened.toString('utf8')).toBe(text);

    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', dataKey, nonce);
    cipher.setAAD(Buffer.from('savedPassword', 'utf8'));
    const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    const existing = Buffer.concat([Buffer.of(1), nonce, ciphertext, cipher.getAuthTag()]);
    run.file('savedPassword.sealed').write(new Uint8Array(existing));

    await expect(run.storage.readSecureValue('savedPassword')).resolves.toBe(text);
  });
});
