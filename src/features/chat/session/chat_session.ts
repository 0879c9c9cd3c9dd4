import { chatServiceTypeBeforeRead, type ChatServiceType } from '@/catalogue';
import { logFailure } from '@/lib/errors';
import { type CatalogueSource } from '@/services/catalogue/catalogue_source';
import { type LoginService } from '@/services/login/login_functions';
import {
  type Attachment,
  attachmentRefusal,
  type AttachmentRef,
  messagePart,
  refOf,
} from '@/features/chat/attachments/chat_attachment';
import { type ChatClient, type PartsOfMessage } from '@/features/chat/chat_client';
import {
  loadIncludeChatHistory,
  loadSelectedChatModel,
  storeIncludeChatHistory,
  storeSelectedChatModel,
} from '@/features/chat/chat_storage';
import {
  type Conversation,
  type ConversationAction,
  conversationReducer,
  latestMessage,
} from '@/features/chat/conversation';
import {
  type ConversationStore,
  type NewConversationChoices,
} from '@/features/chat/conversations/conversation_store';
import { type ConversationSummary } from '@/features/chat/conversations/conversation_summary';
import { type PendingAnswer } from '@/features/chat/pending_answer';
import { type ChatSync, type SyncEnd } from '@/features/chat/sync/chat_sync';
import { type Answer, AnswerStream } from './answer_stream';
import { ConversationList } from './conversation_list';

/** What the chat asks of the screen that shows it. */
export type ChatSessionView = {
  scrollToBottom(milliseconds: number): void;
  scrollToMessage(position: number): void;
  /** Puts the keyboard away once a question is on its way. */
  blurField(): void;
  showNotice(text: string, isError: boolean): void;
  showError(title: string, text: string): void;
};

/**
 * Whether the list and the shown conversation are in. A question is accepted only once they are:
 * sent earlier, it would be replaced by the loaded messages, or its store would overwrite them. A
 * read that failed keeps it that way until a new attempt succeeds.
 */
export type StoredRead = 'reading' | 'read' | 'failed';

export type ChatSnapshot = {
  conversation: Conversation;
  /** The conversation shown. */
  currentId: string | undefined;
  storedRead: StoredRead;
  summaries: readonly ConversationSummary[];
  /** The conversation an answer is awaited for: one at a time, whichever is shown. */
  waitingFor: string | undefined;
  pendingAnswer: PendingAnswer | undefined;
  selectedModel: ChatServiceType;
  includeChatHistory: boolean;
  /** The question being edited, by position; sending replaces it and what follows. */
  editedPosition: number | undefined;
  /** The message a search opened the conversation at. */
  highlightedPosition: number | undefined;
  /** Whether the conversations are kept alike on the account's devices. */
  isSynced: boolean;
  /** Changes this device made that the synced copy does not hold yet. */
  hasUnsyncedChanges: boolean;
  /** The pictures and documents waiting above the field, sent with the next question. */
  draft: readonly Attachment[];
  /** A question with pictures that the chosen model could not have seen, held back. */
  pictureRefusal: PictureRefusal | undefined;
};

/** Why a question was held back, and the models it could go to instead. */
export type PictureRefusal = {
  sentence: string;
  models: readonly ChatServiceType[];
  /** What goes once a model is chosen: the typed question, or asking again at a position. */
  question: { text: string } | { position: number };
};

export type ChatSessionOptions = {
  account: string;
  loginService: LoginService;
  /** The catalogue the model choices are read from and sent as. */
  catalogue: CatalogueSource;
  store?: ConversationStore;
  chatClient?: ChatClient;
};

/** Before a screen shows the chat there is nothing to scroll and nowhere to tell. */
const quietView: ChatSessionView = {
  scrollToBottom: () => undefined,
  scrollToMessage: () => undefined,
  blurField: () => undefined,
  showNotice: () => undefined,
  showError: () => undefined,
};

/** What the chat says when another device ended the sync this one had. */
const endedElsewhereNotices: Record<SyncEnd, string> = {
  startedOver:
    'Sync was set up again on another device. To sync your chats here again, turn sync on and enter the new recovery code. The chats on this device stay.',
  turnedOff: 'Sync was turned off on another device. The chats on this device stay.',
};

/** The step that puts an answer at the end of its conversation. */
function answerAdded(answer: Answer): ConversationAction {
  return { type: 'added', sender: 'assistant', at: new Date(), ...answer };
}

/**
 * One account's chat, outside any screen: its conversations, loading and storing the one shown,
 * asking the model with the answer streaming in, asking again, editing, and the choices of model
 * and history. A screen reads it with `subscribe` / `getSnapshot` and closes it when it goes.
 */
export class ChatSession {
  readonly list: ConversationList;
  private readonly stream: AnswerStream;
  private view: ChatSessionView = quietView;
  private readonly account: string;
  private readonly catalogue: CatalogueSource;
  private readonly listeners = new Set<() => void>();
  private snapshot: ChatSnapshot;
  // Choices for a new chat: the last model picked and the last switch setting.
  private lastChoices: NewConversationChoices = {
    model: chatServiceTypeBeforeRead,
    includeChatHistory: false,
  };
  private isListOpened = false;
  private sync: ChatSync | undefined;
  private stopSyncStatus: () => void = () => undefined;
  private isClosed = false;

  constructor(options: ChatSessionOptions) {
    this.account = options.account;
    this.catalogue = options.catalogue;
    this.list = new ConversationList(options.account, () => this.syncList(), options.store);
    this.stream = new AnswerStream(
      options.loginService,
      options.catalogue,
      () => this.syncStream(),
      options.chatClient,
    );
    this.snapshot = {
      conversation: [],
      currentId: undefined,
      storedRead: 'reading',
      summaries: this.list.summaries,
      waitingFor: undefined,
      pendingAnswer: undefined,
      selectedModel: chatServiceTypeBeforeRead,
      includeChatHistory: false,
      editedPosition: undefined,
      highlightedPosition: undefined,
      isSynced: false,
      hasUnsyncedChanges: false,
      draft: [],
      pictureRefusal: undefined,
    };
    this.list.onTakenIn = (id, change) => this.takeIn(id, change);
  }

  /**
   * Keeps the conversations alike with the account's other devices through `sync` from now on;
   * resolves once what the synced copy held has been heard and what only this device holds is on
   * its way up.
   */
  async startSync(sync: ChatSync): Promise<void> {
    this.stopSync();
    this.sync = sync;
    this.list.attachSync(sync);
    this.stopSyncStatus = sync.subscribeStatus(() => {
      const { hasUnsyncedChanges, endedElsewhere } = sync.getStatus();
      if (!endedElsewhere) {
        this.set({ hasUnsyncedChanges });
        return;
      }
      this.stopSync();
      this.view.showNotice(endedElsewhereNotices[endedElsewhere], false);
    });
    this.set({ isSynced: true });
    await sync.start();
  }

  /** Keeps this device's conversations to itself again. */
  stopSync(): void {
    this.stopSyncStatus();
    this.sync?.stop();
    this.sync = undefined;
    this.list.attachSync(undefined);
    this.set({ isSynced: false, hasUnsyncedChanges: false });
  }

  /** What another device changed shows at once when it is the conversation shown. */
  private takeIn(id: string, change: { messages?: Conversation; isRemoved?: true }): void {
    if (id !== this.snapshot.currentId) return;
    if (change.isRemoved) {
      this.onRemoved(id);
      return;
    }
    // A question on its way is already in the messages; its answer is added to what stands then.
    if (change.messages && this.snapshot.storedRead === 'read') {
      const edited = this.snapshot.editedPosition;
      const isEditedKept = edited === undefined || edited < change.messages.length;
      this.set({
        conversation: change.messages,
        ...(isEditedKept ? {} : { editedPosition: undefined }),
      });
    }
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  getSnapshot = (): ChatSnapshot => this.snapshot;

  private set(change: Partial<ChatSnapshot>): void {
    if (this.isClosed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const onChange of [...this.listeners]) onChange();
  }

  private syncList(): void {
    this.set({ summaries: this.list.summaries });
  }

  private streamState(): Pick<ChatSnapshot, 'waitingFor' | 'pendingAnswer'> {
    return { waitingFor: this.stream.waitingFor, pendingAnswer: this.stream.pendingAnswer };
  }

  private syncStream(): void {
    this.set(this.streamState());
  }

  /** Changes the shown conversation, with any other part of the snapshot that changes with it. */
  private apply(action: ConversationAction, alongside: Partial<ChatSnapshot> = {}): Conversation {
    const conversation = conversationReducer(this.snapshot.conversation, action);
    this.set({ ...alongside, conversation });
    return conversation;
  }

  /** One answer at a time: while one is awaited, no chat asks another. */
  get canSend(): boolean {
    return this.snapshot.storedRead === 'read' && this.snapshot.waitingFor === undefined;
  }

  /**
   * Reads the choices and the list, and shows the newest conversation or a new chat in `view`.
   */
  async open(view: ChatSessionView): Promise<void> {
    this.view = view;
    try {
      const [model, include] = await Promise.all([
        // Matched against the catalogue kept from the last run, which lists the models added since.
        this.catalogue
          .ready()
          .then(() => loadSelectedChatModel(this.account, this.catalogue.views().chat))
          .catch(() => this.lastChoices.model),
        loadIncludeChatHistory(this.account).catch(() => false),
      ]);
      this.lastChoices = { model, includeChatHistory: include };
      const opened = await this.list.open(this.lastChoices);
      if (this.isClosed) return;
      this.isListOpened = true;
      const newest = [...opened].sort((a, b) => b.changedAt - a.changedAt)[0];
      await this.show(newest?.id ?? this.newChat());
    } catch (error) {
      logFailure('Loading the conversations failed')(error);
      this.set({ storedRead: 'failed' });
    }
  }

  /** Leaving the chat stops the answer; what had arrived is kept as a stopped answer. */
  close(): void {
    const left = this.stream.close();
    this.isClosed = true;
    if (left) {
      // Stored again: a question with files may not have been stored yet.
      const stopped = left.answer
        ? conversationReducer(left.asked, answerAdded(left.answer))
        : left.asked;
      this.list.storeMessages(left.conversationId, stopped, left.asked.length - 1);
    }
    this.list.close();
    this.stopSync();
    this.listeners.clear();
  }

  private newChat(): string {
    return this.list.create(this.lastChoices).id;
  }

  private async show(id: string, position?: number): Promise<void> {
    const previous = this.snapshot.currentId;
    if (previous !== undefined && previous !== id) this.list.dropIfEmpty(previous);
    const summary = this.list.summary(id);
    const choices = summary
      ? { selectedModel: summary.model, includeChatHistory: summary.includeChatHistory }
      : {};
    const isUnsaved = this.list.isUnsaved(id);
    this.set({
      currentId: id,
      editedPosition: undefined,
      highlightedPosition: position,
      conversation: [],
      storedRead: isUnsaved ? 'read' : 'reading',
      ...choices,
    });
    if (isUnsaved) return;
    try {
      const stored = await this.list.loadStoredMessages(id);
      if (this.isClosed || this.snapshot.currentId !== id) return;
      if (!stored.isReadable) {
        this.view.showNotice(
          'This chat could not be read; it was set aside and starts empty.',
          true,
        );
      }
      this.set({ conversation: stored.isReadable ? stored.messages : [], storedRead: 'read' });
      if (position === undefined) this.view.scrollToBottom(1000);
      else this.view.scrollToMessage(position);
    } catch (error) {
      // Nothing may be written over a conversation that was never read: sending stays off.
      logFailure('Loading the conversation failed')(error);
      if (this.snapshot.currentId === id) this.set({ storedRead: 'failed' });
    }
  }

  retryStoredRead(): void {
    this.set({ storedRead: 'reading' });
    if (!this.isListOpened) void this.open(this.view);
    else if (this.snapshot.currentId !== undefined) void this.show(this.snapshot.currentId);
  }

  /**
   * Stores `asked` and streams the answer to it at its end. The answer goes to its own
   * conversation even when another one is shown by then.
   */
  private async ask(
    id: string,
    asked: Conversation,
    model = this.snapshot.selectedModel,
    files: readonly Attachment[] = [],
  ) {
    // The question goes at once, its files from memory; it is stored once they are, so that no
    // reader finds a message without the files it names.
    const stored = files.length === 0 ? undefined : this.saveFiles(id, files);
    const storeAsked = () => this.list.storeMessages(id, asked, Math.max(0, asked.length - 1));
    // Once closed, the session stored the question itself, with what had arrived of its answer.
    if (stored) void stored.then(() => !this.isClosed && storeAsked());
    else storeAsked();
    this.view.scrollToBottom(300);
    this.view.blurField();
    const messages = this.snapshot.includeChatHistory ? asked : latestMessage(asked);
    // Pictures go only to a model that sees them; for one that does not, an earlier question's
    // text goes without them.
    const sees = this.seesPictures(model);
    const freshIds = new Set(files.map((file) => file.id));
    const wanted = messages
      .flatMap((message) => message.attachments)
      .filter((ref) => (sees || ref.kind !== 'picture') && !freshIds.has(ref.id));
    // With nothing to read, the answer is asked for at once.
    const earlier = wanted.length === 0 ? [] : await this.loadStoredFiles(id, wanted);
    const inHand = new Map([...files, ...earlier].map((file) => [file.id, file]));
    const partsOf: PartsOfMessage = (message) =>
      message.attachments.flatMap((ref) => {
        const file = inHand.get(ref.id);
        return file && (sees || ref.kind !== 'picture') ? [messagePart(file)] : [];
      });
    const outcome = await this.stream.request(
      { conversationId: id, asked },
      messages,
      model,
      partsOf,
    );
    if (!outcome) return;
    const { answer, error } = outcome;
    // The answer is stored after its question, which waits for its files.
    if (answer) await stored;
    const isStillShown = this.snapshot.currentId === id;
    // Shown, the answer takes the arriving answer's place in the same change.
    if (!answer || !isStillShown) this.syncStream();
    if (error !== undefined) this.view.showError('Error:', error);
    if (!answer) return;
    const added = answerAdded(answer);
    // Not shown, the conversation may have grown on another device meanwhile: the answer goes
    // after what is stored by now.
    const standing = isStillShown ? undefined : await this.list.loadMessages(id);
    const answered = isStillShown
      ? this.apply(added, this.streamState())
      : conversationReducer(standing ?? asked, added);
    this.list.storeMessages(id, answered, asked.length);
    if (isStillShown) this.view.scrollToBottom(100);
  }

  /** Stores the files; one that cannot be stored is told, and the question is kept all the same. */
  private async saveFiles(id: string, files: readonly Attachment[]): Promise<void> {
    const outcomes = await Promise.allSettled(
      files.map((file) => this.list.store.attachments.save(id, file)),
    );
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) {
      logFailure('Storing an attached file failed')(failed.reason);
      this.view.showNotice('An attached file could not be stored on this device.', true);
    }
  }

  private seesPictures(model: ChatServiceType): boolean {
    return this.catalogue.views().chat.row(model).abilities.vision;
  }

  /** The earlier files, read from the store; one that is not there goes without its bytes. */
  private async loadStoredFiles(id: string, refs: readonly AttachmentRef[]) {
    const loaded = await Promise.all(
      refs.map((ref) => this.list.store.attachments.load(id, ref).catch(() => undefined)),
    );
    return loaded.filter((file): file is Attachment => file !== undefined);
  }

  /** Holds the question back when it carries pictures the model cannot see; answers whether. */
  private holdsBackPictures(
    refs: readonly AttachmentRef[],
    model: ChatServiceType,
    question: PictureRefusal['question'],
  ): boolean {
    if (!refs.some((ref) => ref.kind === 'picture') || this.seesPictures(model)) return false;
    const chat = this.catalogue.views().chat;
    this.set({
      pictureRefusal: {
        sentence: `${chat.displayName(model).trim()} cannot see pictures. Send the question to a model that can:`,
        models: chat.values.filter((key) => chat.row(key).abilities.vision),
        question,
      },
    });
    return true;
  }

  /** Adds a picture or a document to the next question; answers why not when it cannot. */
  attach(file: Attachment): string | undefined {
    const refusal = attachmentRefusal(this.snapshot.draft, refOf(file));
    if (refusal === undefined) this.set({ draft: [...this.snapshot.draft, file] });
    return refusal;
  }

  detach(id: string): void {
    this.set({ draft: this.snapshot.draft.filter((file) => file.id !== id) });
  }

  /**
   * Sends the text as typed, blanks and all, with the files waiting above the field; answers
   * whether it went. A question with pictures to a model that cannot see them is held back.
   */
  send(text: string): boolean {
    const id = this.snapshot.currentId;
    if (!this.canSend || text === '' || id === undefined) return false;
    const files = this.snapshot.draft;
    const refs = files.map(refOf);
    if (this.holdsBackPictures(refs, this.snapshot.selectedModel, { text })) return false;
    const edited = this.snapshot.editedPosition;
    if (edited !== undefined) {
      this.set({
        editedPosition: undefined,
        conversation: this.snapshot.conversation.slice(0, edited),
      });
    }
    // The files leave the field as the question that carries them appears, in one change.
    const asked = this.apply(
      { type: 'added', text, sender: 'user', at: new Date(), attachments: refs },
      { draft: [] },
    );
    void this.ask(id, asked, undefined, files);
    return true;
  }

  /** Asks again for the answer at `position`, which the new answer replaces. */
  askAgain(position: number, model = this.snapshot.selectedModel): void {
    const id = this.snapshot.currentId;
    if (!this.canSend || id === undefined) return;
    const asked = conversationReducer(this.snapshot.conversation, { type: 'removed', position });
    const question = asked.findLast((message) => message.isFromUser);
    if (this.holdsBackPictures(question?.attachments ?? [], model, { position })) return;
    void this.ask(id, this.apply({ type: 'removed', position }), model);
  }

  /**
   * Sends the held-back question to `model`, now the chosen one; answers the text it sent, so the
   * field can let it go, or nothing.
   */
  async sendHeldBackTo(model: ChatServiceType): Promise<string | undefined> {
    const refusal = this.snapshot.pictureRefusal;
    if (!refusal) return undefined;
    this.set({ pictureRefusal: undefined });
    await this.selectModel(model);
    if (this.isClosed) return undefined;
    const { question } = refusal;
    if ('text' in question) return this.send(question.text) ? question.text : undefined;
    this.askAgain(question.position, model);
    return undefined;
  }

  dismissPictureRefusal(): void {
    this.set({ pictureRefusal: undefined });
  }

  /** The bytes of a file the shown conversation carries; nothing when they are not to be had. */
  loadAttachment = async (ref: AttachmentRef): Promise<Attachment | undefined> => {
    const id = this.snapshot.currentId;
    const drafted = this.snapshot.draft.find((file) => file.id === ref.id);
    if (drafted || id === undefined) return drafted;
    // One that did not come with its message (offline then) is fetched when its bubble shows.
    return (await this.list.store.attachments.load(id, ref)) ?? this.sync?.fetchFile(id, ref);
  };

  /** Asks again for the newest answer. */
  regenerate(model: ChatServiceType): void {
    this.askAgain(this.snapshot.conversation.length - 1, model);
  }

  /**
   * Starts editing the question at `position`, whose text it answers; sending then replaces it
   * and the answers after it. Nothing while a question cannot be sent.
   */
  editQuestion(position: number): string | undefined {
    if (!this.canSend) return undefined;
    this.set({ editedPosition: position });
    return this.snapshot.conversation[position]?.text ?? '';
  }

  cancelEdit(): void {
    this.set({ editedPosition: undefined });
  }

  deleteMessage(position: number): void {
    const id = this.snapshot.currentId;
    if (id === undefined || !this.canSend) return;
    this.list.storeMessages(id, this.apply({ type: 'removed', position }), position);
    const edited = this.snapshot.editedPosition;
    if (edited !== undefined && position <= edited) this.set({ editedPosition: undefined });
  }

  /** The model for this conversation and the next new ones. */
  async selectModel(model: ChatServiceType): Promise<void> {
    this.lastChoices = { ...this.lastChoices, model };
    await storeSelectedChatModel(model, this.account).catch(
      logFailure('Storing the chat model failed'),
    );
    if (this.isClosed) return;
    this.set({ selectedModel: model });
    const id = this.snapshot.currentId;
    if (id !== undefined) this.list.update(id, { model });
  }

  toggleIncludeChatHistory(): void {
    const include = !this.snapshot.includeChatHistory;
    this.lastChoices = { ...this.lastChoices, includeChatHistory: include };
    this.set({ includeChatHistory: include });
    const id = this.snapshot.currentId;
    if (id !== undefined) this.list.update(id, { includeChatHistory: include });
    storeIncludeChatHistory(include, this.account).catch(
      logFailure('Storing the history switch failed'),
    );
  }

  clear(): void {
    const id = this.snapshot.currentId;
    if (id !== undefined) this.list.storeMessages(id, this.apply({ type: 'cleared' }), 0);
  }

  /** Shows a new chat, unless the one shown is new and empty already. */
  startNewChat(): void {
    const id = this.snapshot.currentId;
    const current = id === undefined ? undefined : this.list.summary(id);
    if (current && current.messageCount === 0 && this.snapshot.conversation.length === 0) return;
    void this.show(this.newChat());
  }

  /** Shows the conversation, at the message found by a search when `position` is given. */
  openConversation(id: string, position?: number): void {
    if (id !== this.snapshot.currentId || position !== undefined) void this.show(id, position);
  }

  /** The messages of any conversation: the shown one as it is now, another as stored. */
  messagesOf = async (id: string): Promise<Conversation | undefined> =>
    id === this.snapshot.currentId ? this.snapshot.conversation : await this.list.loadMessages(id);

  /** A deleted conversation that was shown gives way to the next one, or to a new chat. */
  onRemoved = (id: string): void => {
    if (id !== this.snapshot.currentId) return;
    const next = this.list.summaries.find((summary) => summary.id !== id);
    void this.show(next?.id ?? this.newChat());
  };

  stop = (): void => this.stream.stop();
}
