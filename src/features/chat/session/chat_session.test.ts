/*
 * Puts a chat session through whole conversations against a loopback backend, from sending a
 * question to finding it stored again. The backend outlives the single tests: it notes request
 * bodies in `received` and picks its reply by the last message. A test that needs an answer to
 * wait sets `held` to an array before sending and calls the collected releases later. Tests open a
 * session, act on it, wait for its snapshot to settle and close it. Opening a second session for
 * the same account then shows what reached the store.
 */
import { waitFor } from '@testing-library/react-native';

import {
  type LoopbackServer,
  startLoopbackServer,
} from '@/services/backend/testing/loopback_server';
import { installNodeFetch } from '@/services/backend/testing/node_fetch';
import { testCatalogueSource } from '@/test_support/catalogue_backend';
import { emptyDeviceStores } from '@/test_support/device_stores';
import { FakeLoginService } from '@/test_support/fake_login_service';
import { eraseAccountData } from '@/platform/account_data';
import { type Attachment } from '@/features/chat/attachments/chat_attachment';
import { ChatClient, type ChatRequestBody } from '@/features/chat/chat_client';
import { ChatSession, type ChatSessionView } from './chat_session';

// The real client over real HTTP and the real sealed store: the flows are tested without a screen.
let server: LoopbackServer;
/** While set, answers wait until the test releases them. */
let held: (() => void)[] | null = null;
/** Every request body the backend received, in order. */
let received: ChatRequestBody[] = [];
let restoreFetch: () => void;

beforeAll(async () => {
  restoreFetch = installNodeFetch();
  server = await startLoopbackServer(async (request, response) => {
    // The wait comes before the body is recorded, so a held request is missing from `received`.
    // Tests look at `held.length` to learn that it has arrived.
    if (held) await new Promise<void>((release) => held?.push(release));
    const body = JSON.parse(request.body.toString('utf8')) as ChatRequestBody;
    received.push(body);
    const question = body.messages[body.messages.length - 1].content;
    // The wording of the question picks the transport: "Stream it" is answered as server-sent
    // events, "Hello" as one JSON string.
    if (question.startsWith('Stream')) {
      response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
      for (const text of ['Answer ', 'in pieces']) {
        response.write(`data: ${JSON.stringify({ type: 'text', text })}\n\n`);
        // The pause keeps the pieces apart, so the session has time to show a partial answer
        // before the finish event.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      response.end('data: {"type":"finish","finishReason":"stop","model":"m-1","usage":{}}\n\n');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(`Answer to ${question}`));
  });
});
afterAll(async () => {
  await server.close();
  restoreFetch();
});

let log: jest.SpyInstance;
beforeEach(async () => {
  // All sessions here use the account `user-1`, so chats, files or model choices left in the
  // stores would show up in the next test.
  await emptyDeviceStores();
  // A test that stopped early could leave an array here, and every later answer would then wait
  // for a release.
  held = null;
  received = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const loginService = new FakeLoginService({ uid: 'user-1', email: 'u@x.y', emailVerified: true });

/** A session as the screen holds it; the view only keeps the notices it was asked to show. */
async function openSession() {
  const notices: string[] = [];
  const view: ChatSessionView = {
    scrollToBottom: () => undefined,
    scrollToMessage: () => undefined,
    blurField: () => undefined,
    showNotice: (text) => notices.push(text),
    showError: (title, text) => notices.push(`${title} ${text}`),
  };
  const session = new ChatSession({
    account: 'user-1',
    loginService,
    catalogue: testCatalogueSource(),
    chatClient: new ChatClient({
      backendBaseUrl: server.address().replace(/\/$/, ''),
      getAppCheckToken: () => Promise.resolve('app-check-token'),
      checkInternetConnectivity: () => Promise.resolve(true),
    }),
  });
  // Opening resolves after the newest conversation is loaded or a new chat is shown, so a test may
  // send straight away. A failed read does not reject: it sets `storedRead` to `failed`, and
  // `send` then answers false.
  await session.open(view);
  return { session, notices };
}

/** Resolves once `isDone` holds, as the session's work settles. */
const until = (isDone: () => boolean) => waitFor(() => expect(isDone()).toBe(true));

const texts = (session: ChatSession) =>
  session.getSnapshot().conversation.map((message) => `${message.sender}: ${message.text}`);

async function ask(session: ChatSession, text: string) {
  // Counted before sending, because `send` adds the question synchronously. From 2 messages the
  // wait is for 4: the question and its answer. It does not suit an edited question, which
  // shortens the conversation first.
  const count = session.getSnapshot().conversation.length;
  expect(session.send(text)).toBe(true);
  await until(() => session.getSnapshot().conversation.length === count + 2);
}

describe('ChatSession', () => {
  test('an answered question is stored, and a new session of the account shows it', async () => {
    const { session } = await openSession();
    const listened = jest.fn();
    session.subscribe(listened);
    await ask(session, 'Hello');
    expect(listened).toHaveBeenCalled();
    expect(texts(session)).toEqual(['user: Hello', 'assistant: Answer to Hello']);
    expect(session.getSnapshot().summaries.map((summary) => summary.title)).toEqual(['Hello']);
    session.close();

    const { session: again } = await openSession();
    expect(texts(again)).toEqual(['user: Hello', 'assistant: Answer to Hello']);
    again.close();
  });

  test('an arriving answer becomes its message in one change, never a moment showing neither', async () => {
    const { session } = await openSession();
    const shown: string[] = [];
    // Runs on each snapshot change. The conversation has a last message by then, since the first
    // change `send` makes is adding the question.
    session.subscribe(() => {
      const { pendingAnswer, conversation } = session.getSnapshot();
      const last = conversation[conversation.length - 1];
      shown.push(pendingAnswer ? 'arriving' : last.sender === 'assistant' ? 'answer' : 'question');
    });
    await ask(session, 'Stream it');
    expect(texts(session)).toEqual(['user: Stream it', 'assistant: Answer in pieces']);
    // A good run reads question, arriving, answer, with repeats. A `question` after the first
    // `arriving` would mean the partial answer was gone before its message was there; the session
    // prevents that by changing both in one `set`.
    expect(shown.slice(shown.indexOf('arriving'))).not.toContain('question');
    expect(session.getSnapshot().waitingFor).toBeUndefined();
    session.close();
  });

  test('one question at a time, and an answer goes to its own chat when another is shown', async () => {
    const { session } = await openSession();
    // Set before sending, so that the request finds an array to wait in.
    held = [];
    expect(session.send('First')).toBe(true);
    const asked = session.getSnapshot().currentId;
    await until(() => held?.length === 1);
    // Refused because `waitingFor` is still set. That blocks sending in every chat, while
    // switching to another chat stays possible.
    expect(session.send('Second')).toBe(false);
    session.startNewChat();
    await until(() => session.getSnapshot().currentId !== asked);
    held.forEach((release) => release());
    await until(() => session.getSnapshot().waitingFor === undefined);
    // The new chat is the one shown, and the answer to "First" must not land in it.
    expect(texts(session)).toEqual([]);
    session.openConversation(asked ?? '');
    await until(() => session.getSnapshot().conversation.length === 2);
    expect(texts(session)).toEqual(['user: First', 'assistant: Answer to First']);
    session.close();
  });

  test('an edited question replaces itself and the answers after it', async () => {
    const { session } = await openSession();
    await ask(session, 'One');
    await ask(session, 'Two');
    expect(session.editQuestion(0)).toBe('One');
    session.send('Uno');
    // `ask` would wait for 4 + 2 = 6 messages here. Editing position 0 cuts the four messages to
    // none, "Uno" makes one and its answer two.
    await until(
      () => session.getSnapshot().waitingFor === undefined && texts(session).length === 2,
    );
    expect(texts(session)).toEqual(['user: Uno', 'assistant: Answer to Uno']);
    expect(session.getSnapshot().editedPosition).toBeUndefined();
    session.close();
  });

  test('closing while the answer is awaited keeps the question, and nothing after it is lost', async () => {
    const { session } = await openSession();
    held = [];
    session.send('Pending');
    // Closing now finds a request on its way with no text arrived, so `close` stores the question
    // alone, without a stopped answer.
    await until(() => held?.length === 1);
    session.close();
    held.forEach((release) => release());
    const { session: again } = await openSession();
    expect(texts(again)).toEqual(['user: Pending']);
    // Waiting belongs to a session and is not stored, so the unanswered question does not block
    // the next one.
    expect(again.canSend).toBe(true);
    again.close();
  });
});

describe('ChatSession with pictures and documents', () => {
  // Small stand-ins for what the composer makes: the session carries bytes, it does not read them.
  const photo: Attachment = {
    kind: 'picture',
    id: 'p1',
    name: 'cat.jpg',
    mediaType: 'image/jpeg',
    width: 4,
    height: 3,
    bytes: 6,
    data: 'AAECAwQF',
  };
  const notes: Attachment = {
    kind: 'document',
    id: 'd1',
    name: 'notes.md',
    mediaType: 'text/markdown',
    bytes: 5,
    data: 'IyBIaQ==',
  };
  const lastQuestion = () => received[received.length - 1]?.messages.at(-1);

  test('a picture to a model that cannot see is held back, with the models that can; choosing one sends it', async () => {
    const { session } = await openSession();
    expect(session.getSnapshot().selectedModel).toBe('deepseek_r1');
    // `attach` answers the reason for a refusal, so undefined means the file was taken.
    expect(session.attach(photo)).toBeUndefined();
    expect(session.send('What is this?')).toBe(false);
    const refusal = session.getSnapshot().pictureRefusal;
    expect(refusal?.sentence).toBe(
      'DeepSeek R1 cannot see pictures. Send the question to a model that can:',
    );
    expect(refusal?.models).toContain('gpt4o');
    expect(refusal?.models).not.toContain('deepseek_r1');
    // The check happens before anything is asked: no request leaves, and the draft keeps its file
    // for the second try.
    expect(received).toEqual([]);
    expect(session.getSnapshot().draft).toEqual([photo]);

    // Resolves with the text once the question is sent, not once it is answered, hence the wait
    // that follows.
    await expect(session.sendHeldBackTo('gpt4o')).resolves.toBe('What is this?');
    await until(() => session.getSnapshot().conversation.length === 2);
    expect(lastQuestion()).toEqual({
      role: 'user',
      content: 'What is this?',
      parts: [{ type: 'picture', mediaType: 'image/jpeg', data: photo.data }],
    });
    expect(session.getSnapshot().selectedModel).toBe('gpt4o');
    expect(session.getSnapshot().draft).toEqual([]);
    expect(session.getSnapshot().conversation[0]?.attachments.map((ref) => ref.name)).toEqual([
      'cat.jpg',
    ]);
    session.close();
  });

  test('files reopen with the conversation and go again from the store; a text-only model gets the text and documents', async () => {
    const { session } = await openSession();
    // Chosen before asking, since the default model would have the picture held back.
    await session.selectModel('gpt4o');
    session.attach(photo);
    session.attach(notes);
    await ask(session, 'Look');
    session.close();

    const { session: again } = await openSession();
    const [question] = again.getSnapshot().conversation;
    expect(question?.attachments.map((ref) => ref.id)).toEqual(['p1', 'd1']);
    // The new session has an empty draft, so the bytes can come only from the store.
    await expect(again.loadAttachment(question!.attachments[0]!)).resolves.toEqual(photo);
    // The switch starts off, which sends the latest question alone. Turned on, the request carries
    // "Look" and its files again.
    again.toggleIncludeChatHistory();
    await again.selectModel('deepseek_r1');
    // Holding back looks at the new question's own files. This one has none, so the picture in the
    // history does not stop it.
    await ask(again, 'And the notes?');
    // Earlier pictures stay back from a model that cannot see them; the question still goes.
    expect(received[received.length - 1]?.messages[1]).toEqual({
      role: 'user',
      content: 'Look',
      parts: [{ type: 'document', name: 'notes.md', mediaType: 'text/markdown', data: notes.data }],
    });
    // `toEqual` treats a missing `parts` and an undefined one alike.
    expect(lastQuestion()).toEqual({ role: 'user', content: 'And the notes?' });
    again.close();
  });

  test('files go with their message, their conversation and their account', async () => {
    const { session } = await openSession();
    const files = session.list.store.attachments;
    await session.selectModel('gpt4o');
    session.attach(photo);
    await ask(session, 'One');
    session.attach(notes);
    await ask(session, 'Two');
    const id = session.getSnapshot().currentId ?? '';
    // Tells for the photo and the notes, in that order, whether the store still has them.
    const stored = async () =>
      (await Promise.all([files.load(id, photo), files.load(id, notes)])).map(Boolean);
    expect(await stored()).toEqual([true, true]);

    session.deleteMessage(0);
    // Four messages less the first question leave three; its answer stays. The file's removal may
    // finish later, so it is polled for separately.
    await until(() => session.getSnapshot().summaries[0]?.messageCount === 3);
    await waitFor(async () => expect(await stored()).toEqual([false, true]));

    await session.list.store.remove(id);
    expect(await stored()).toEqual([false, false]);

    session.attach({ ...photo, id: 'p2' });
    // The draft belongs to the session rather than to a conversation, so the photo attached before
    // the switch goes with "Three".
    session.startNewChat();
    await ask(session, 'Three');
    const other = session.getSnapshot().currentId ?? '';
    await eraseAccountData('user-1');
    await expect(files.load(other, { ...photo, id: 'p2' })).resolves.toBeUndefined();
    session.close();
  });

  test('the limits are checked as files are attached', async () => {
    const { session } = await openSession();
    // 11 × 1024 × 1024 is 11,534,336 bytes, over the limit by the declared `bytes`; the short
    // `data` plays no part.
    const big = { ...notes, id: 'big', name: 'big.pdf', bytes: 11 * 1024 * 1024 };
    expect(session.attach(big)).toBe('"big.pdf" is larger than 10 MB, the most a document may be.');
    // The refused file took no place, so all eight fit and the ninth is the first one too many.
    for (let index = 0; index < 8; index++) session.attach({ ...notes, id: `n${index}` });
    expect(session.attach({ ...notes, id: 'n8' })).toBe('A message carries at most 8 files.');
    expect(session.getSnapshot().draft).toHaveLength(8);
    // Removal goes by id, which is why the copies were given ids of their own.
    session.detach('n0');
    expect(session.getSnapshot().draft.map((file) => file.id)).not.toContain('n0');
    session.close();
  });
});
