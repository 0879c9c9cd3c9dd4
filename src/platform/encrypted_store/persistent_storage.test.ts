import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { Directory, File, Paths } from 'expo-file-system';
import type * as FileSystemModule from 'expo-file-system';

import { WHEN_UNLOCKED, WHEN_UNLOCKED_THIS_DEVICE_ONLY } from 'expo-secure-store';
import { keysOfKind } from '@/platform/storage_keys';
import {
  failNextRead,
  loseKeystoreKeyOf,
  putSecureStoreItem,
  resetSecureStore,
  secureStoreAccessibility,
  secureStoreItems,
} from '../../../jest/fakes/secure_store';
import {
  deleteBigString,
  loadBigString,
  readSecureValue,
  setAsideSecureValue,
  storeBigString,
  writeSecureValue,
} from './persistent_storage';
import type * as StorageModule from './persistent_storage';
import type * as ImplementationModule from './persistent_storage_app';

const valueFolder = new Directory(Paths.document, 'encrypted_store');
const account = 'ada-uid';
const sealedFile = (name: string) => new File(valueFolder, `${name}.sealed`);
const setAsideFile = (name: string) => new File(valueFolder, `${name}.unreadable`);

const secureKeys = keysOfKind('encrypted', 'bigString');

/** A text of the given length in characters that mixes ASCII, accented letters and emoji. */
function mixedText(length: number): string {
  const unit = 'iVBORw0KGgo+/= Grüße ✓ 🙂\n';
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** A new run of the app: the store's modules loaded afresh, with the secure store as it is now. */
function newAppRun() {
  let fileSystem: typeof FileSystemModule | undefined;
  let storage: typeof StorageModule | undefined;
  let implementation: typeof ImplementationModule | undefined;
  jest.isolateModules(() => {
    fileSystem = jest.requireActual<typeof FileSystemModule>('expo-file-system');
    storage = jest.requireActual<typeof StorageModule>('./persistent_storage');
    implementation = jest.requireActual<typeof ImplementationModule>('./persistent_storage_app');
  });
  const { Directory: RunDirectory, File: RunFile, Paths: RunPaths } = fileSystem!;
  const folder = new RunDirectory(RunPaths.document, 'encrypted_store');
  folder.create({ intermediates: true, idempotent: true });
  return {
    storage: storage!,
    implementation: implementation!,
    file: (name: string) => new RunFile(folder, name),
  };
}

let log: jest.SpyInstance;

beforeEach(() => {
  if (valueFolder.exists) valueFolder.delete();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

describe('the encrypted store on the device', () => {
  test('on first start every key of the encrypted store reads as absent', async () => {
    for (const key of secureKeys) {
      await expect(readSecureValue(key, account)).resolves.toBeUndefined();
    }
  });

  test('a value of more than 10 MB round-trips unchanged and is stored sealed', async () => {
    const value = mixedText(10 * 1024 * 1024 + 17);
    await storeBigString('recentImageCreation', value, account);

    expect((await loadBigString('recentImageCreation', account)) === value).toBe(true);
    const stored = Buffer.from(await sealedFile('recentImageCreation.ada-uid').bytes());
    expect(stored.includes('iVBORw0KGgo')).toBe(false);
    // The platform's secure store keeps the data key only, never a value.
    expect([...secureStoreItems().keys()]).toEqual(['zorvaDataKey']);
  });

  test('the facade and the direct operations share one namespace', async () => {
    await writeSecureValue('recentImageVariant', 'written directly', account);
    await expect(loadBigString('recentImageVariant', account)).resolves.toBe('written directly');
    await storeBigString('recentImageVariant', '', account);
    await expect(readSecureValue('recentImageVariant', account)).resolves.toBe('');
  });

  test('deleting removes the value and logs the key, also for a key never written', async () => {
    await storeBigString('recentImageQuestionPrompt', 'question', account);
    await deleteBigString('recentImageQuestionPrompt', account);
    await deleteBigString('recentImageQuestionResult', account);

    await expect(loadBigString('recentImageQuestionPrompt', account)).resolves.toBeUndefined();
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
    await writeSecureValue('savedEmail', 'ada@example.com');
    const corrupted = corrupt(await sealedFile('savedEmail').bytes());
    sealedFile('savedEmail').write(corrupted);

    await expect(readSecureValue('savedEmail')).resolves.toBeUndefined();
    expect(Buffer.from(await setAsideFile('savedEmail').bytes())).toEqual(Buffer.from(corrupted));
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining(
        'The stored value of "savedEmail" could not be used and was set aside',
      ),
    );
    // The next write starts clean.
    await writeSecureValue('savedEmail', 'grace@example.com');
    await expect(readSecureValue('savedEmail')).resolves.toBe('grace@example.com');
  });

  test('a value copied under another key does not open there', async () => {
    await writeSecureValue('savedPassword', 'secret');
    sealedFile('savedEmail').write(await sealedFile('savedPassword').bytes());

    await expect(readSecureValue('savedEmail')).resolves.toBeUndefined();
    await expect(readSecureValue('savedPassword')).resolves.toBe('secret');
  });

  test('a reader can set aside a value it cannot use', async () => {
    await writeSecureValue('chatHistory', 'not JSON', account);
    await setAsideSecureValue('chatHistory', 'the conversation is not valid JSON', account);

    await expect(readSecureValue('chatHistory', account)).resolves.toBeUndefined();
    expect(setAsideFile('chatHistory.ada-uid').exists).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'The stored value of "chatHistory.ada-uid" could not be used and was set aside (the conversation is not valid JSON).',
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

describe('the data key', () => {
  beforeEach(resetSecureStore);

  /** A new run of the app that finds the files the earlier one left. */
  async function nextRun(earlier: ReturnType<typeof newAppRun>, names: string[]) {
    const run = newAppRun();
    for (const name of names) run.file(name).write(await earlier.file(name).bytes());
    return run;
  }

  test('is kept readable while unlocked and carried over by an encrypted backup', async () => {
    await newAppRun().storage.writeSecureValue('savedEmail', 'ada@example.com');
    expect(secureStoreAccessibility('zorvaDataKey')).toBe(WHEN_UNLOCKED);
  });

  test("an earlier version's device-only key moves over and its values still open", async () => {
    const first = newAppRun();
    await first.storage.writeSecureValue('savedEmail', 'ada@example.com');
    const key = secureStoreItems().get('zorvaDataKey')!;
    resetSecureStore();
    putSecureStoreItem('zorvaStorageDataKey', key, WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    const run = await nextRun(first, ['savedEmail.sealed']);

    await expect(run.storage.readSecureValue('savedEmail')).resolves.toBe('ada@example.com');
    expect([...secureStoreItems().keys()]).toEqual(['zorvaDataKey']);
    expect(secureStoreAccessibility('zorvaDataKey')).toBe(WHEN_UNLOCKED);
  });

  test('a key Android can no longer decrypt is replaced; what it sealed is set aside', async () => {
    const first = newAppRun();
    await first.storage.writeSecureValue('savedEmail', 'ada@example.com');
    loseKeystoreKeyOf('zorvaDataKey');
    const run = await nextRun(first, ['savedEmail.sealed']);

    await expect(run.storage.readSecureValue('savedEmail')).resolves.toBeUndefined();
    expect(run.file('savedEmail.unreadable').exists).toBe(true);
    await run.storage.writeSecureValue('savedPassword', 'secret');
    const third = await nextRun(run, ['savedPassword.sealed']);
    await expect(third.storage.readSecureValue('savedPassword')).resolves.toBe('secret');
  });

  test('a key that cannot be read for a moment fails the read and sets nothing aside', async () => {
    const first = newAppRun();
    await first.storage.writeSecureValue('savedEmail', 'ada@example.com');
    const run = await nextRun(first, ['savedEmail.sealed']);
    failNextRead(new Error('User interaction is not allowed.'));

    await expect(run.storage.readSecureValue('savedEmail')).rejects.toThrow('not allowed');
    expect(run.file('savedEmail.unreadable').exists).toBe(false);
    await expect(run.storage.readSecureValue('savedEmail')).resolves.toBe('ada@example.com');
  });
});

describe('values of accounts', () => {
  beforeEach(resetSecureStore);

  test("one account's values are not another's, and erasing one leaves the other", async () => {
    const { storage, file } = newAppRun();
    await storage.writeSecureValue('chatHistory', 'alice chat', 'alice');
    await storage.setAsideSecureValue('chatHistory', 'kept for inspection', 'alice');
    await storage.writeSecureValue('chatHistory', 'alice chat 2', 'alice');
    await storage.writeSecureValue('recentImageVariant', 'alice picture', 'alice');
    await storage.writeSecureValue('chatHistory', 'bob chat', 'bob');
    // Each conversation and each part of their list is a value of its own.
    await storage.writeSecureValue('chatConversation', 'alice talk', 'alice', 'c1');
    await storage.setAsideSecureValue('chatConversation', 'kept for inspection', 'alice', 'c1');
    await storage.writeSecureValue('chatConversation', 'alice talk 2', 'alice', 'c2');
    await storage.writeSecureValue('chatIndex', 'alice list', 'alice', '3');
    await storage.writeSecureValue('chatConversation', 'bob talk', 'bob', 'c1');

    await expect(storage.readSecureValue('recentImageVariant', 'bob')).resolves.toBeUndefined();
    await storage.eraseSecureValues('alice');

    await expect(storage.readSecureValue('chatHistory', 'alice')).resolves.toBeUndefined();
    await expect(storage.readSecureValue('recentImageVariant', 'alice')).resolves.toBeUndefined();
    expect(file('chatHistory.alice.unreadable').exists).toBe(false);
    expect(file('chatHistory.bob.sealed').exists).toBe(true);
    await expect(storage.readSecureValue('chatHistory', 'bob')).resolves.toBe('bob chat');
    await expect(
      storage.readSecureValue('chatConversation', 'alice', 'c2'),
    ).resolves.toBeUndefined();
    await expect(storage.readSecureValue('chatIndex', 'alice', '3')).resolves.toBeUndefined();
    expect(file('chatConversation.alice.c1.unreadable').exists).toBe(false);
    await expect(storage.readSecureValue('chatConversation', 'bob', 'c1')).resolves.toBe(
      'bob talk',
    );
  });

  test('values stored before accounts belong to the first account that signs in', async () => {
    const run = newAppRun();
    // As an earlier version wrote them: under the bare key.
    await run.implementation.storeBigStringImplementation('chatHistory', 'the chat before');
    await run.implementation.storeBigStringImplementation('recentImageVariant', 'a picture');

    await run.storage.adoptSecureValues('alice');
    await expect(run.storage.readSecureValue('chatHistory', 'bob')).resolves.toBeUndefined();
    await expect(run.storage.readSecureValue('recentImageVariant', 'bob')).resolves.toBeUndefined();
    await expect(run.storage.readSecureValue('chatHistory', 'alice')).resolves.toBe(
      'the chat before',
    );
    await expect(run.storage.readSecureValue('recentImageVariant', 'alice')).resolves.toBe(
      'a picture',
    );
    expect(run.file('chatHistory.sealed').exists).toBe(false);
  });

  test('an account reading first adopts by itself, before its read', async () => {
    const run = newAppRun();
    await run.implementation.storeBigStringImplementation('chatHistory', 'the chat before');
    await expect(run.storage.readSecureValue('chatHistory', 'alice')).resolves.toBe(
      'the chat before',
    );
  });
});

describe('the sealed file layout', () => {
  // Format byte 1, the 12-byte nonce, ciphertext, the 16-byte tag; the key name is the associated data.
  const text = 'Grüße ✓ 🙂 and a line long enough to fill more than one block';

  test('what the store writes opens with any AES-256-GCM, and a file sealed by one opens', async () => {
    resetSecureStore();
    const run = newAppRun();
    await run.storage.writeSecureValue('savedEmail', text);
    const dataKey = Buffer.from(secureStoreItems().get('zorvaDataKey')!, 'base64');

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
