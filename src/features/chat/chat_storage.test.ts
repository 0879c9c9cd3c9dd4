import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { ChatMessage } from './chat_message';
import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  loadStoredChatHistory,
  storeChatHistory,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from './chat_storage';

const storeFolder = new Directory(Paths.document, 'encrypted_store');

let log: jest.SpyInstance;
beforeEach(async () => {
  if (storeFolder.exists) storeFolder.delete();
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

test('nothing stored: no history, history switch off, DeepSeek R1', async () => {
  await expect(loadStoredChatHistory()).resolves.toBeUndefined();
  await expect(loadIncludeChatHistory()).resolves.toBe(false);
  await expect(loadSelectedChatModel()).resolves.toBe('deepseek_r1');
});

test('the conversation survives the encrypted store, double encoded', async () => {
  const messages = [
    new ChatMessage('a "quoted" \\ path\nline two — 中文 🙂', 'user', '2025-03-01 10:00:00.001'),
    new ChatMessage('**answer**', 'assistant', '2025-03-01 10:00:02.250500'),
  ];
  await storeChatHistory(messages);
  await expect(loadStoredChatHistory()).resolves.toEqual(messages);
  const raw = JSON.parse((await readSecureValue('chatHistory')) ?? '') as string[];
  expect(raw.map((element) => JSON.parse(element) as unknown)).toEqual(
    messages.map((message) => message.toJson()),
  );
});

test('a cleared chat is stored as an empty array', async () => {
  await storeChatHistory([new ChatMessage('x', 'user', 't')]);
  await storeChatHistory([]);
  await expect(readSecureValue('chatHistory')).resolves.toBe('[]');
});

test.each([
  ['not JSON', '[{'],
  ['not an array', '"text"'],
  ['a bad message', JSON.stringify([JSON.stringify({ text: 'a', sender: 'user' })])],
])('an unreadable history (%s) is set aside and the chat opens empty', async (_, stored) => {
  await writeSecureValue('chatHistory', stored);
  await expect(loadStoredChatHistory()).resolves.toBeUndefined();
  await expect(readSecureValue('chatHistory')).resolves.toBeUndefined();
  expect(new File(storeFolder, 'chatHistory.unreadable').exists).toBe(true);
});

test.each([
  ['ChatServiceType.o1', 'o1'],
  ['ChatServiceType.O1', 'deepseek_r1'],
  ['ImageQuestionServiceType.claude_3_5_sonnet', 'deepseek_r1'],
  ['ChatServiceType.mistral_small', 'mistral_small'],
])('a stored model %j selects %s', async (stored, model) => {
  await AsyncStorage.setItem('selectedChatModel', stored);
  await expect(loadSelectedChatModel()).resolves.toBe(model);
});

test('model and history switch read back what was written', async () => {
  await storeSelectedChatModel('claude_3_opus');
  await storeIncludeChatHistory(true);
  await expect(AsyncStorage.getItem('selectedChatModel')).resolves.toBe(
    'ChatServiceType.claude_3_opus',
  );
  await expect(loadSelectedChatModel()).resolves.toBe('claude_3_opus');
  await expect(loadIncludeChatHistory()).resolves.toBe(true);
});
