import { type ServerResponse } from 'node:http';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { StyleSheet } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import {
  type LoopbackServer,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { installNodeFetch } from '@/services/backend/testing/node_fetch';
import { renderWithApp } from '@/test_support/render';
import { FakeLoginService } from '@/test_support/fake_login_service';
import { readSecureValue, writeSecureValue } from '@/platform/encrypted_store/persistent_storage';
import { type RootStackParamList } from '@/services/navigation/routes';
import { ErrorToastHost } from '@/components/error_toast';
import { builtInCatalogue } from '@/catalogue';
import { CatalogueSource } from '@/services/catalogue/catalogue_source';
import {
  catalogueBackend,
  memoryTextStore,
  testCatalogueSource,
} from '@/test_support/catalogue_backend';
import { setNextDocuments } from '../../../jest/fakes/document_picker';
import { setNextPickedPng } from '../../../jest/fakes/image_picker';
import { decodePng } from '../../../jest/fakes/png_file';
import { ChatScreen } from './chat_screen';
import { encodeChatHistory } from './chat_history_codec';
import type * as ChatClientModule from './chat_client';
import { ChatMessage } from './chat_message';
import { ConversationStore } from './conversations/conversation_store';

// The real client and envelope, over real HTTP, against the backend stand-in below: only the
// surroundings a device would supply (address, App Check token, connectivity) are the test's.
const mockBackend = {
  baseUrl: '',
  isOnline: (): Promise<boolean> => Promise.resolve(true),
};
// Under Jest an animation frame is a zero-delay timer, so the typing dots' endless bounce would
// keep the event loop busy; a still dot does here.
jest.mock('@/features/chat/components/animated_dot', () => ({ AnimatedDot: () => null }));
jest.mock('./chat_client', () => {
  const actual = jest.requireActual<typeof ChatClientModule>('./chat_client');
  class ChatClientOnLoopback extends actual.ChatClient {
    constructor() {
      super({
        backendBaseUrl: mockBackend.baseUrl,
        getAppCheckToken: () => Promise.resolve('app-check-token'),
        checkInternetConnectivity: () => mockBackend.isOnline(),
      });
    }
  }
  return { ...actual, ChatClient: ChatClientOnLoopback };
});

/**
 * Answers each question with "Answer to <question>", or 503 for a question with "fail" in it;
 * while `streamedAnswer` is set, it answers as a stream instead.
 */
let server: LoopbackServer;
/** While set, answers wait until the test releases them. */
let heldAnswers: (() => void)[] | null = null;
/** While true, every question fails. */
let isFailing = false;
let streamedAnswer: ((response: ServerResponse) => Promise<void>) | null = null;
/** Settles when the app closed the connection of the last streamed answer before its end. */
let streamClosedEarly: Promise<void>;
let restoreFetch: () => void;

beforeAll(async () => {
  // Node's own streams under the fetch: a body that breaks off fails its read, as on a device.
  restoreFetch = installNodeFetch();
  server = await startLoopbackServer(async (request, response) => {
    if (streamedAnswer) {
      streamClosedEarly = new Promise((resolve) =>
        response.on('close', () => {
          if (!response.writableEnded) resolve();
        }),
      );
      response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      response.flushHeaders();
      await streamedAnswer(response);
      return;
    }
    if (heldAnswers) await new Promise<void>((release) => heldAnswers?.push(release));
    const body = JSON.parse(request.body.toString('utf8')) as ChatClientModule.ChatRequestBody;
    const question = body.messages[body.messages.length - 1].content;
    if (question.includes('fail') || isFailing) {
      response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('The model is unavailable.');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(`Answer to ${question}`));
  });
  mockBackend.baseUrl = server.address().replace(/\/$/, '');
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});

const storeFolder = new Directory(Paths.document, 'encrypted_store');
let log: jest.SpyInstance;
beforeEach(async () => {
  mockBackend.isOnline = () => Promise.resolve(true);
  if (storeFolder.exists) storeFolder.delete();
  await AsyncStorage.clear();
  server.requests.length = 0;
  heldAnswers = null;
  isFailing = false;
  streamedAnswer = null;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const Stack = createStackNavigator<RootStackParamList>();
const loginService = new FakeLoginService({ uid: 'user-1', email: 'u@x.y', emailVerified: true });

function renderChat(catalogue?: CatalogueSource) {
  return renderWithApp(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ChatScreen" component={ChatScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ErrorToastHost />
    </>,
    { loginService, catalogue },
  );
}

async function openChat(catalogue?: CatalogueSource) {
  const rendered = renderChat(catalogue);
  await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
  return rendered;
}

const sentBodies = () =>
  server.requests.map(
    (request) => JSON.parse(request.body.toString('utf8')) as ChatClientModule.ChatRequestBody,
  );

function typeQuestion(text: string) {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
}

/** Kept to a truth value: a failing wait would otherwise print the whole component tree each time. */
const isAwaitingAnswer = () => screen.queryByLabelText('Awaiting the answer') !== null;

async function ask(text: string) {
  typeQuestion(text);
  fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(isAwaitingAnswer()).toBe(false));
}

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** Each bubble's text and whether it is drawn faded, oldest first. */
function bubbles(): [string, boolean][] {
  return screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type !== 'string' &&
      node.props.onLongPress !== undefined &&
      StyleSheet.flatten(node.props.style)?.borderRadius === 20,
  )
    .filter((node, index, all) => all.findIndex((other) => other.props === node.props) === index)
    .map((node): [string, boolean] => {
      const text = textOf(node);
      const color = StyleSheet.flatten(node.props.style).backgroundColor as string;
      return [text, color.length === 9];
    })
    .reverse();
}

const storedChoices = { model: 'deepseek_r1', includeChatHistory: false } as const;

/** The stored conversations of the signed-in account, as the list orders them. */
async function storedConversations() {
  const store = new ConversationStore('user-1');
  const summaries = await store.open(storedChoices);
  return Promise.all(
    summaries.map(async (summary) => {
      const stored = await store.loadMessages(summary.id);
      const messages = stored.isReadable ? stored.messages : [];
      return { ...summary, messages: messages.map((m): [string, string] => [m.sender, m.text]) };
    }),
  );
}

/** The messages of the conversation changed last, as stored. */
async function newestStoredMessages(): Promise<ChatMessage[]> {
  const store = new ConversationStore('user-1');
  const [newest] = (await store.open(storedChoices)).sort((a, b) => b.changedAt - a.changedAt);
  if (!newest) return [];
  const stored = await store.loadMessages(newest.id);
  return stored.isReadable ? stored.messages : [];
}

/** The messages of the conversation changed last. */
async function storedConversation(): Promise<[string, string][]> {
  return (await newestStoredMessages()).map((m) => [m.sender, m.text]);
}

async function storedNotes() {
  return (await newestStoredMessages()).map((message) => message.notes);
}

const event = (data: object) => `data: ${JSON.stringify(data)}\n\n`;
const piece = (text: string) => event({ type: 'text', text });
const finish = (model: string) => event({ type: 'finish', finishReason: 'stop', model });

/** A promise and the function that settles it, for a test to release a stream step by step. */
function step() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { release, released };
}

test('first opening: empty chat, DeepSeek R1, history switch off', async () => {
  await openChat();
  await screen.findByLabelText('Chat model: DeepSeek R1');
  expect(screen.getByLabelText('Click to enable chat history')).toBeTruthy();
  expect(bubbles()).toEqual([]);
  expect(screen.getByPlaceholderText('Type a message...')).toBeTruthy();
});

test('with the switch off only the question goes out, and only the last exchange is opaque', async () => {
  await openChat();
  for (const question of ['one', 'two', 'three']) await ask(question);
  expect(sentBodies().map((body) => body.messages)).toEqual(
    ['one', 'two', 'three'].map((question) => [
      { role: 'system', content: 'You are a helpful assistant' },
      { role: 'user', content: question },
    ]),
  );
  expect(bubbles()).toEqual([
    ['one', true],
    ['Answer to one', true],
    ['two', true],
    ['Answer to two', true],
    ['three', false],
    ['Answer to three', false],
  ]);

  heldAnswers = [];
  typeQuestion('four');
  fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(isAwaitingAnswer()).toBe(true));
  expect(screen.getByPlaceholderText('Awaiting response...')).toBeTruthy();
  expect(bubbles().filter(([, dimmed]) => !dimmed)).toEqual([['four', false]]);
  await waitFor(() => expect(heldAnswers).toHaveLength(1));
  heldAnswers.forEach((release) => release());
  await waitFor(() => expect(isAwaitingAnswer()).toBe(false));

  fireEvent.press(screen.getByLabelText('Click to enable chat history'));
  expect(bubbles().every(([, dimmed]) => !dimmed)).toBe(true);
});

test('with the switch on every shown message goes out, the empty answers of failures too', async () => {
  await openChat();
  fireEvent.press(screen.getByLabelText('Click to enable chat history'));
  await waitFor(async () =>
    expect(await AsyncStorage.getItem('includeChatHistory.user-1')).toBe('true'),
  );
  await ask('please fail');
  await ask('again');
  expect(sentBodies()[1].messages.slice(1)).toEqual([
    { role: 'user', content: 'please fail' },
    { role: 'assistant', content: '' },
    { role: 'user', content: 'again' },
  ]);
});

test('a failure shows the error toast and the failure mark, and both survive a reopen', async () => {
  const { unmount } = await openChat();
  await ask('this will fail');
  expect(await screen.findByText('Error:')).toBeTruthy();
  expect(screen.getByText('The model is unavailable. [Error code 503]')).toBeTruthy();
  expect(screen.getByText('[something went wrong]')).toBeTruthy();
  await waitFor(async () =>
    expect(await storedConversation()).toEqual([
      ['user', 'this will fail'],
      ['assistant', ''],
    ]),
  );
  unmount();
  await openChat();
  expect(await screen.findByText('[something went wrong]')).toBeTruthy();
  expect(screen.getByText('this will fail')).toBeTruthy();
});

test('send with an empty field does nothing', async () => {
  await openChat();
  fireEvent.press(screen.getByLabelText('Send'));
  fireEvent(screen.getByLabelText('Message'), 'submitEditing');
  expect(isAwaitingAnswer()).toBe(false);
  expect(server.requests).toHaveLength(0);
});

test('clearing: an empty chat without a dialog, a full one after confirmation', async () => {
  await openChat();
  fireEvent.press(screen.getByLabelText('Clear Chat'));
  expect(screen.queryByText('Clear chat')).toBeNull();

  await ask('hello');
  fireEvent.press(screen.getByLabelText('Clear Chat'));
  expect(
    await screen.findByText(
      'Are you sure you want to clear the chat? This action cannot be undone.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  await waitFor(() => expect(screen.queryByText('Clear chat') === null).toBe(true), {
    timeout: 3000,
  });
  expect(bubbles()).toHaveLength(2);

  fireEvent.press(screen.getByLabelText('Clear Chat'));
  fireEvent.press(await screen.findByText('Clear'));
  await waitFor(() => expect(bubbles()).toEqual([]));
  await waitFor(async () => expect(await storedConversation()).toEqual([]));
});

test('a model picked in the dialog is stored and used for the next question', async () => {
  await openChat();
  fireEvent.press(await screen.findByLabelText('Chat model: DeepSeek R1'));
  fireEvent.press(await screen.findByLabelText('Mistral Small'));
  await screen.findByLabelText('Chat model: Mistral Small');
  expect(await AsyncStorage.getItem('selectedChatModel.user-1')).toBe(
    'ChatServiceType.mistral_small',
  );
  await ask('hi');
  expect(sentBodies()[0].model).toBe('mistral-small-latest');
});

test('a model added to the served catalogue is offered, sent by its text, and kept', async () => {
  const served = {
    version: builtInCatalogue.version + 1,
    rows: [
      ...builtInCatalogue.rows,
      {
        key: 'nova_2',
        kind: 'chat' as const,
        displayName: 'Nova 2',
        modelText: 'nova-2',
        provider: 'openai' as const,
        priceLevel: 2 as const,
        abilities: { vision: false, documents: false, reasoning: false },
        accepts: ['system' as const],
        lifecycle: { state: 'active' as const },
      },
    ],
  };
  const device = memoryTextStore();
  const { unmount } = await openChat(testCatalogueSource(catalogueBackend(served), device));
  fireEvent.press(await screen.findByLabelText('Chat model: DeepSeek R1'));
  fireEvent.press(await screen.findByRole('radio', { name: 'Nova 2' }));
  await screen.findByLabelText('Chat model: Nova 2');
  await ask('hi');
  expect(sentBodies()[0].model).toBe('nova-2');

  // The next start, offline: the kept copy still knows the model chosen.
  unmount();
  const offline: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));
  renderChat(
    new CatalogueSource({
      builtIn: builtInCatalogue,
      store: device,
      backendBaseUrl: () => 'http://backend.test',
      fetch: offline,
    }),
  );
  expect(await screen.findByLabelText('Chat model: Nova 2')).toBeTruthy();
});

test('an answer that arrives after the chat was closed is dropped', async () => {
  const { unmount } = await openChat();
  heldAnswers = [];
  typeQuestion('unanswered');
  fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(() => expect(heldAnswers).toHaveLength(1));
  unmount();
  await act(async () => {
    heldAnswers?.forEach((release) => release());
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(await storedConversation()).toEqual([['user', 'unanswered']]);
});

test('a question sent before the stored conversation has loaded waits in the field', async () => {
  const earlier = [
    new ChatMessage('old question', 'user', '2025-01-01 00:00:00.000'),
    new ChatMessage('old answer', 'assistant', '2025-01-01 00:00:01.000'),
  ];
  await writeSecureValue('chatHistory', encodeChatHistory(earlier), 'user-1');
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ChatScreen" component={ChatScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { loginService },
  );
  // Before the load has finished: refused, and nothing typed is lost.
  typeQuestion('early');
  expect(screen.getByLabelText('Send')).toBeDisabled();
  fireEvent(screen.getByLabelText('Message'), 'submitEditing');
  expect(screen.getByDisplayValue('early')).toBeTruthy();

  await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
  fireEvent.press(screen.getByLabelText('Send'));
  await waitFor(async () =>
    expect(await storedConversation()).toEqual([
      ['user', 'old question'],
      ['assistant', 'old answer'],
      ['user', 'early'],
      ['assistant', 'Answer to early'],
    ]),
  );
});

/** A row of the list of chats is named by what it shows, its title first. */
const rowName = (title: string) => new RegExp(`^${title}`);

describe('several conversations', () => {
  const openList = async () => {
    fireEvent.press(screen.getByLabelText('Chats'));
    return screen.findByTestId('conversation-list');
  };

  test('each keeps its model and messages; a new chat takes the last model', async () => {
    await openChat();
    fireEvent.press(await screen.findByLabelText('Chat model: DeepSeek R1'));
    fireEvent.press(await screen.findByLabelText('Mistral Small'));
    await screen.findByLabelText('Chat model: Mistral Small');
    await ask('first chat');
    fireEvent.press(screen.getByLabelText('New chat'));
    await screen.findByLabelText('Chat model: Mistral Small');
    await waitFor(() => expect(bubbles()).toEqual([]));
    fireEvent.press(screen.getByLabelText('Chat model: Mistral Small'));
    fireEvent.press(await screen.findByLabelText('Mistral Nemo'));
    await screen.findByLabelText('Chat model: Mistral Nemo');
    await ask('second chat');

    await openList();
    expect(screen.getByRole('button', { name: rowName('second chat') })).toBeTruthy();
    expect(screen.getByText('Answer to first chat')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: rowName('first chat') }));
    await screen.findByLabelText('Chat model: Mistral Small');
    await waitFor(() =>
      expect(bubbles().map(([text]) => text)).toEqual(['first chat', 'Answer to first chat']),
    );
    await ask('more');
    expect(sentBodies().map((body) => body.model)).toEqual([
      'mistral-small-latest',
      'open-mistral-nemo',
      'mistral-small-latest',
    ]);
    const stored = await storedConversations();
    expect(stored.map((c) => [c.title, c.model, c.messages.length])).toEqual([
      ['first chat', 'mistral_small', 4],
      ['second chat', 'mistral_nemo', 2],
    ]);
  });

  test('a deleted chat can be brought back; one not brought back is gone once the chat closes', async () => {
    const { unmount } = await openChat();
    await ask('keep me');
    fireEvent.press(screen.getByLabelText('New chat'));
    await ask('drop me');
    await openList();
    for (const title of ['keep me', 'drop me']) {
      fireEvent.press(screen.getByLabelText(`More for ${title}`));
      fireEvent.press(await screen.findByText('Delete'));
      await screen.findByText('Chat deleted');
      if (title === 'keep me') fireEvent.press(screen.getByText('Undo'));
    }
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: rowName('drop me') })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: rowName('keep me') })).toBeTruthy();
    unmount();
    await waitFor(async () =>
      expect((await storedConversations()).map((c) => c.title)).toEqual(['keep me']),
    );
  });
});

describe('asking again', () => {
  test('Retry replaces a failed answer, Regenerate the last one', async () => {
    await openChat();
    isFailing = true;
    await ask('one');
    isFailing = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(bubbles().map(([text]) => text)).toEqual(['one', 'Answer to one']));

    fireEvent.press(screen.getByText('Other model'));
    fireEvent.press(await screen.findByLabelText('Mistral Nemo'));
    await waitFor(() => expect(sentBodies()).toHaveLength(3));
    await waitFor(() => expect(isAwaitingAnswer()).toBe(false));
    expect(sentBodies().map((body) => [body.model, body.messages.length])).toEqual([
      ['deepseek-r1', 2],
      ['deepseek-r1', 2],
      ['open-mistral-nemo', 2],
    ]);
    await waitFor(async () =>
      expect(await storedConversation()).toEqual([
        ['user', 'one'],
        ['assistant', 'Answer to one'],
      ]),
    );
    // The conversation's own model stays as it was.
    expect(screen.getByLabelText('Chat model: DeepSeek R1')).toBeTruthy();
  });

  test('an edited last question replaces it and its answer; a tapped message can be deleted', async () => {
    await openChat();
    await ask('first');
    await ask('secnod');
    fireEvent.press(screen.getByText('Edit'));
    expect(screen.getByDisplayValue('secnod')).toBeTruthy();
    typeQuestion('second');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(isAwaitingAnswer()).toBe(false));
    await waitFor(() =>
      expect(bubbles().map(([text]) => text)).toEqual([
        'first',
        'Answer to first',
        'second',
        'Answer to second',
      ]),
    );

    fireEvent.press(screen.getByText('Answer to first'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(async () =>
      expect(await storedConversation()).toEqual([
        ['user', 'first'],
        ['user', 'second'],
        ['assistant', 'Answer to second'],
      ]),
    );
  });
});

test('a history that cannot be read keeps sending off until a new attempt reads it', async () => {
  const earlier = [
    new ChatMessage('kept question', 'user', '2025-01-01 00:00:00.000'),
    new ChatMessage('kept answer', 'assistant', '2025-01-01 00:00:01.000'),
  ];
  await writeSecureValue('chatHistory', encodeChatHistory(earlier), 'user-1');
  // The file is there, but reading it fails once, as a busy or failing disk does.
  jest
    .spyOn(File.prototype, 'bytes')
    .mockRejectedValueOnce(new Error('EIO: the file could not be read'));
  renderChat();

  expect(await screen.findByTestId('history-read-failure')).toBeOnTheScreen();
  typeQuestion('overwrite?');
  fireEvent.press(screen.getByLabelText('Send'));
  fireEvent(screen.getByLabelText('Message'), 'submitEditing');
  expect(screen.getByLabelText('Send')).toBeDisabled();
  expect(server.requests).toHaveLength(0);
  await expect(readSecureValue('chatHistory', 'user-1')).resolves.toBe(encodeChatHistory(earlier));

  fireEvent.press(screen.getByText('Try again'));
  await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
  expect(screen.queryByTestId('history-read-failure')).toBeNull();
  expect(bubbles().map(([text]) => text)).toEqual(['kept question', 'kept answer']);
});

test('a connectivity query that throws still ends in an error bubble and a usable chat', async () => {
  await openChat();
  mockBackend.isOnline = () => Promise.reject(new Error('the network service is gone'));
  await ask('hello');

  expect(bubbles().map(([text]) => text)).toEqual(['hello', '[something went wrong]']);
  expect(
    await screen.findByText(
      'Error occurred while processing your request ( the network service is gone).',
    ),
  ).toBeOnTheScreen();
  mockBackend.isOnline = () => Promise.resolve(true);
  await ask('again');
  expect(
    bubbles()
      .map(([text]) => text)
      .slice(-1),
  ).toEqual(['Answer to again']);
});

describe('a streamed answer', () => {
  test('grows as it arrives, the typing dots only until its first words', async () => {
    const more = step();
    streamedAnswer = async (response) => {
      response.write(piece('First'));
      await more.released;
      response.end(piece(' words.') + finish('deepseek-r1-0528'));
    };
    await openChat();
    typeQuestion('go');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('First')).toBeTruthy();
    expect(isAwaitingAnswer()).toBe(false);
    expect(screen.getByLabelText('Stop')).toBeTruthy();
    more.release();
    expect(await screen.findByText('First words.')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
    // A dated form of the chosen model is the chosen model: no line under the answer.
    expect(screen.queryByText(/^Answered by/)).toBeNull();
    await waitFor(async () =>
      expect(await storedConversation()).toEqual([
        ['user', 'go'],
        ['assistant', 'First words.'],
      ]),
    );
  });

  test('names the model that answered when it is not the one chosen', async () => {
    streamedAnswer = async (response) => {
      response.end(piece('Hi.') + finish('claude-sonnet-4-5'));
    };
    await openChat();
    await ask('who?');
    expect(await screen.findByText('Answered by claude-sonnet-4-5')).toBeTruthy();
    await waitFor(async () =>
      expect(await storedNotes()).toEqual([{}, { servedModel: 'claude-sonnet-4-5' }]),
    );
  });

  test("shows what the answer cost, keeps it, and the list shows the chat's total", async () => {
    let usd = 0.0031;
    streamedAnswer = async (response) => {
      response.end(
        piece('Hi.') +
          event({
            type: 'finish',
            finishReason: 'stop',
            model: 'deepseek-reasoner',
            usage: { inputTokens: 10, outputTokens: 20 },
            cost: { free: false, usd },
          }),
      );
    };
    const { unmount } = await openChat();
    await ask('first?');
    usd = 0.0012;
    await ask('second?');
    expect(screen.getByText('$0.0031')).toBeTruthy();
    expect(screen.getByText('$0.0012')).toBeTruthy();
    await waitFor(async () =>
      expect((await storedNotes()).map((notes) => notes.cost)).toEqual([
        undefined,
        { free: false, usd: 0.0031 },
        undefined,
        { free: false, usd: 0.0012 },
      ]),
    );

    unmount();
    await openChat();
    expect(await screen.findByText('$0.0031')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Chats'));
    expect(await screen.findByText(/· \$0\.0043$/)).toBeTruthy();
  });

  test('Stop keeps the text so far with its mark, stored, and the reopened chat shows it', async () => {
    streamedAnswer = async (response) => {
      response.write(piece('The partial '));
      response.write(piece('answer'));
    };
    const { unmount } = await openChat();
    typeQuestion('long one');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('The partial answer');
    fireEvent.press(screen.getByLabelText('Stop'));
    expect(await screen.findByText('Stopped')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
    await streamClosedEarly;
    expect(screen.queryByText('Error:')).toBeNull();
    await waitFor(async () =>
      expect(await storedConversation()).toEqual([
        ['user', 'long one'],
        ['assistant', 'The partial answer'],
      ]),
    );
    expect(await storedNotes()).toEqual([{}, { ending: 'stopped' }]);
    unmount();
    await openChat();
    expect(await screen.findByText('Stopped')).toBeTruthy();
    expect(screen.getByText('The partial answer')).toBeTruthy();
  });

  test('Stop before the first words leaves no answer at all', async () => {
    streamedAnswer = async () => undefined;
    await openChat();
    typeQuestion('never mind');
    fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(isAwaitingAnswer()).toBe(true));
    fireEvent.press(screen.getByLabelText('Stop'));
    await waitFor(() => expect(screen.getByLabelText('Send')).toBeEnabled());
    await streamClosedEarly;
    expect(bubbles()).toEqual([['never mind', false]]);
    expect(screen.queryByText('[something went wrong]')).toBeNull();
    expect(await storedConversation()).toEqual([['user', 'never mind']]);
  });

  test('a stream that breaks off keeps its text, marked incomplete, and shows the error', async () => {
    streamedAnswer = async (response) => {
      response.write(piece('Half an'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      response.destroy();
    };
    await openChat();
    await ask('break');
    expect(await screen.findByText('Error:')).toBeTruthy();
    expect(screen.getByText(/^Error occurred while processing your request/)).toBeTruthy();
    expect(screen.getByText('Half an')).toBeTruthy();
    expect(screen.getByText('Incomplete: the answer broke off')).toBeTruthy();
    await waitFor(async () => expect(await storedNotes()).toEqual([{}, { ending: 'incomplete' }]));
  });

  test('closing the chat mid-answer ends the request and keeps what came as stopped', async () => {
    streamedAnswer = async (response) => {
      response.write(piece('Kept'));
    };
    const { unmount } = await openChat();
    typeQuestion('leaving');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('Kept');
    unmount();
    await streamClosedEarly;
    await waitFor(async () =>
      expect(await storedConversation()).toEqual([
        ['user', 'leaving'],
        ['assistant', 'Kept'],
      ]),
    );
    expect(await storedNotes()).toEqual([{}, { ending: 'stopped' }]);
  });
});

describe('what a screen reader is told', () => {
  test('the history switch says whether it is on', async () => {
    await openChat();
    expect(screen.getByRole('switch', { name: 'Click to enable chat history' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByRole('switch', { name: 'Click to disable chat history' })).toBeChecked();
  });

  test('while an answer is awaited, sending and the model strip are disabled and the wait is busy', async () => {
    await openChat();
    heldAnswers = [];
    typeQuestion('hello');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByRole('progressbar', { name: 'Awaiting the answer', busy: true });
    // The send button is the Stop button meanwhile.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Stop' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Chat model: DeepSeek R1' })).toBeDisabled();

    await waitFor(() => expect(heldAnswers).toHaveLength(1));
    heldAnswers.forEach((release) => release());
    await waitFor(() => expect(isAwaitingAnswer()).toBe(false));
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Chat model: DeepSeek R1' })).toBeEnabled();
  });

  test('each message says who wrote it', async () => {
    await openChat();
    await ask('hello');
    // The newest message comes first: the list starts at the end of the conversation.
    expect(
      screen.getAllByText(/^(You|Assistant):$/).map((speaker) => speaker.props.children),
    ).toEqual(['Assistant:', 'You:']);
  });
});

describe('pictures and documents in the chat', () => {
  // Scaling a large picture down takes the fake encoder a moment.
  const scaled = { timeout: 15000 };
  const attachFrom = async (source: 'Gallery' | 'Files') => {
    fireEvent.press(screen.getByLabelText('Attach a picture or a file'));
    fireEvent.press(await screen.findByText(source));
  };
  const lastQuestion = () => sentBodies().at(-1)?.messages.at(-1);

  test('a photo is scaled down, shown above the field, removed with one tap, and sent shown in the bubble', async () => {
    await openChat();
    fireEvent.press(await screen.findByLabelText('Chat model: DeepSeek R1'));
    const row = await screen.findByRole('radio', { name: 'OpenAI GPT 4o' });
    expect(row.props.accessibilityHint).toMatch(/^sees pictures/);
    fireEvent.press(row);
    await screen.findByLabelText('Chat model: OpenAI GPT 4o');

    setNextPickedPng(2100, 30);
    await attachFrom('Gallery');
    fireEvent.press(await screen.findByRole('button', { name: /^Remove .*\.jpg$/ }, scaled));
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();

    setNextPickedPng(2100, 30);
    await attachFrom('Gallery');
    const remove = await screen.findByRole('button', { name: /^Remove .*\.jpg$/ }, scaled);
    const name = String(remove.props.accessibilityLabel).replace(/^Remove /, '');
    await ask('What is in it?');

    const part = lastQuestion()?.parts?.[0];
    expect(part).toMatchObject({ type: 'picture', mediaType: 'image/jpeg' });
    // The fake encoder writes its pixels losslessly, so their size can be read back.
    const sent = decodePng(Buffer.from(part?.type === 'picture' ? part.data : '', 'base64'));
    expect([sent.width, sent.height]).toEqual([2048, 29]);
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    expect(await screen.findByRole('img', { name })).toBeTruthy();
  });

  test('a picture to a model that cannot see it is stopped before sending, with the models that can', async () => {
    await openChat();
    setNextPickedPng(40, 30);
    await attachFrom('Gallery');
    await screen.findByRole('button', { name: /^Remove / });
    typeQuestion('And this?');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(
      await screen.findByText(
        'DeepSeek R1 cannot see pictures. Send the question to a model that can:',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'DeepSeek R1' })).toBeNull();
    expect(sentBodies()).toEqual([]);

    fireEvent.press(screen.getByRole('radio', { name: 'OpenAI GPT 4o' }));
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    expect(sentBodies()[0].model).toBe('gpt-4o');
    expect(lastQuestion()?.parts?.[0]?.type).toBe('picture');
    await screen.findByText('Answer to And this?');
    expect(screen.getByLabelText('Message').props.value).toBe('');
  });

  test('documents show as chips with the limits, and a file of another kind is refused', async () => {
    await openChat();
    setNextDocuments([
      { name: 'notes.md', bytes: Buffer.from('# Notes') },
      { name: 'tool.exe', mimeType: 'application/octet-stream', bytes: Buffer.from([0x4d, 0x5a]) },
    ]);
    await attachFrom('Files');
    expect(
      await screen.findByText('"tool.exe" is neither a picture, a PDF nor a text file.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('notes.md, 7 B')).toBeTruthy();
    expect(screen.getByText(/^Up to 8 files per message/)).toBeTruthy();
    await ask('Summarise');
    expect(lastQuestion()?.parts).toEqual([
      {
        type: 'document',
        name: 'notes.md',
        mediaType: 'text/markdown',
        data: Buffer.from('# Notes').toString('base64'),
      },
    ]);
    expect(screen.getByLabelText('notes.md, 7 B')).toBeTruthy();
  });
});
