import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from './chat_storage';

beforeEach(() => AsyncStorage.clear());

test('nothing stored: history switch off, DeepSeek R1', async () => {
  await expect(loadIncludeChatHistory('ada')).resolves.toBe(false);
  await expect(loadSelectedChatModel('ada')).resolves.toBe('deepseek_r1');
});

test.each([
  ['ChatServiceType.o1', 'o1'],
  ['ChatServiceType.O1', 'deepseek_r1'],
  ['ImageQuestionServiceType.claude_3_5_sonnet', 'deepseek_r1'],
  ['ChatServiceType.mistral_small', 'mistral_small'],
])('a stored model %j selects %s', async (stored, model) => {
  await AsyncStorage.setItem('selectedChatModel.ada', stored);
  await expect(loadSelectedChatModel('ada')).resolves.toBe(model);
});

test('model and history switch read back what was written', async () => {
  await storeSelectedChatModel('claude_3_opus', 'ada');
  await storeIncludeChatHistory(true, 'ada');
  await expect(AsyncStorage.getItem('selectedChatModel.ada')).resolves.toBe(
    'ChatServiceType.claude_3_opus',
  );
  await expect(loadSelectedChatModel('ada')).resolves.toBe('claude_3_opus');
  await expect(loadIncludeChatHistory('ada')).resolves.toBe(true);
});
