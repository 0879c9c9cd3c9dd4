import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from './chat_storage';

beforeEach(() => AsyncStorage.clear());

test('nothing stored: history switch off, DeepSeek R1', async () => {
  await expect(loadIncludeChatHistory()).resolves.toBe(false);
  await expect(loadSelectedChatModel()).resolves.toBe('deepseek_r1');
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
