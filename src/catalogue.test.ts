import { type ServedRow } from '@contract/catalogue';
import { addedChatRow, servedWith } from '@/test_support/catalogue_backend';
import {
  catalogueViews,
  chatServiceTypeFromStored,
  ChatServiceTypeExtension,
  ImageAskServiceTypeExtension,
  imageCreationServiceTypeFromStored,
  ImageCreationServiceTypeExtension,
  imageQuestionServiceTypeFromStored,
  type ServiceTypeExtension,
} from './catalogue';

const extensions: ServiceTypeExtension[] = [
  ChatServiceTypeExtension,
  ImageCreationServiceTypeExtension,
  ImageAskServiceTypeExtension,
];

describe('the catalogue', () => {
  test.each([
    [extensions[0], 23, 'DeepSeek R1', 'Mistral Small'],
    [extensions[1], 13, 'Dall-E2 1024x1024', 'Stable Image Ultra'],
    [extensions[2], 8, 'Mistral Pixtral 12B', 'Anthropic Claude 3.5 Sonnet'],
  ])(
    "%# lists the models it always offered first, in declaration order, then today's",
    (extension, count, first, last) => {
      const names = extension.values.map((member) => extension.displayName(member));
      expect(names.length).toBeGreaterThan(count);
      expect(names[0]).toBe(first);
      expect(names[count - 1]).toBe(last);
    },
  );

  test.each(extensions.map((extension) => [extension.enumName, extension] as const))(
    'every %s member round-trips through its stored form',
    (enumName, extension) => {
      for (const member of extension.values) {
        expect(extension.storedForm(member)).toBe(`${enumName}.${member}`);
        expect(extension.fromStoredForm(extension.storedForm(member))).toBe(member);
      }
    },
  );

  test.each([
    ['o1', 6],
    ['claude_3_opus', 6],
    ['llama3_2_3b', 1],
    ['llama3_1_8b', 1],
    ['mistral_nemo', 1],
    ['claude_3_5_sonnet', 5],
  ] as const)('chat %s has price level %i', (member, level) => {
    expect(ChatServiceTypeExtension.priceLevel(member)).toBe(level);
  });

  test('the same member name in two enumerations is two models', () => {
    expect(ImageAskServiceTypeExtension.priceLevel('claude_3_5_sonnet')).toBe(2);
    expect(ImageAskServiceTypeExtension.storedForm('claude_3_5_sonnet')).not.toBe(
      ChatServiceTypeExtension.storedForm('claude_3_5_sonnet'),
    );
  });

  test.each([
    [ChatServiceTypeExtension.displayName('claude_3_opus'), 'Anthropic Claude 3 Opus '],
    [ChatServiceTypeExtension.backendModel('qwen_2_5_72b'), 'qwen2p5-72b-instruct'],
    [ChatServiceTypeExtension.backendModel('qwen_qwq_32b_preview'), 'qwen-qwq-32b-preview'],
    [ImageCreationServiceTypeExtension.backendModel('dallE31792x1024hd'), 'dall-e-3@1792x1024hd'],
    [ImageAskServiceTypeExtension.backendModel('llama3_2_90b'), 'llama-v3p2-90b-vision-instruct'],
  ])('looks up %j exactly', (found, expected) => {
    expect(found).toBe(expected);
  });

  test('every row has a backend model text', () => {
    for (const extension of extensions) {
      for (const member of extension.values) {
        expect(extension.backendModel(member)).toMatch(/^\S+$/);
      }
    }
  });

  test('each picture model names the backend family its text is served by, and its style', () => {
    const models = ImageCreationServiceTypeExtension;
    const families = models.values.map((member) => [
      models.backendModel(member),
      models.imageProvider(member),
      models.hasStyle(member),
    ]);
    // The backend serves Stability's texts by its Stability function and the rest by its OpenAI
    // one; only DALL-E 3 takes a style.
    expect(families).toEqual(
      families.map(([text]) => [
        text,
        String(text).startsWith('stabilityAi-') ? 'stabilityAi' : 'openAi',
        String(text).startsWith('dall-e-3@'),
      ]),
    );
    expect(new Set(families.map(([, family]) => family))).toEqual(
      new Set(['openAi', 'stabilityAi']),
    );
  });
});

describe('matching a stored choice', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  test.each([
    ['ChatServiceType.o1', 'o1'],
    ['ChatServiceType.o1_mini', 'o1_mini'],
    ['ChatServiceType.O1', 'deepseek_r1'],
    ['chatservicetype.o1', 'deepseek_r1'],
    ['ChatServiceType.o1 ', 'deepseek_r1'],
    ['ImageQuestionServiceType.claude_3_5_sonnet', 'deepseek_r1'],
    ['', 'deepseek_r1'],
    [null, 'deepseek_r1'],
  ] as const)('chat: %j gives %s', (stored, member) => {
    expect(chatServiceTypeFromStored(stored)).toBe(member);
    expect(log).not.toHaveBeenCalled();
  });

  test('image tools keep the current choice, quietly, when nothing is stored', () => {
    expect(imageCreationServiceTypeFromStored(null)).toBe('dallE31024x1024');
    expect(imageCreationServiceTypeFromStored(null, 'stabilitySd3Large')).toBe('stabilitySd3Large');
    expect(imageQuestionServiceTypeFromStored(null)).toBe('mistral_pixtral12b');
    expect(imageQuestionServiceTypeFromStored(undefined, 'llama3_2_11b')).toBe('llama3_2_11b');
    expect(log).not.toHaveBeenCalled();
  });

  test('image tools keep the current choice for a text that matches nothing, and say so', () => {
    expect(imageCreationServiceTypeFromStored('ChatServiceType.gpt4o', 'dallE2256x256')).toBe(
      'dallE2256x256',
    );
    expect(imageQuestionServiceTypeFromStored('ImageQuestionServiceType.OpenAI_gpt4o')).toBe(
      'mistral_pixtral12b',
    );
    expect(log.mock.calls).toEqual([
      ['saved preference not found'],
      ['saved preference not found'],
    ]);
  });

  test('image tools match their own stored forms', () => {
    expect(imageCreationServiceTypeFromStored('ImageCreationServiceType.stabilitySd3Large')).toBe(
      'stabilitySd3Large',
    );
    expect(imageQuestionServiceTypeFromStored('ImageQuestionServiceType.llama3_2_90b')).toBe(
      'llama3_2_90b',
    );
  });
});

describe('a served copy of the catalogue', () => {
  test('lists a row the built-in copy does not have, and matches its stored form', () => {
    const chat = catalogueViews(servedWith(addedChatRow)).chat;
    expect(chat.values.at(-1)).toBe('nova_2');
    expect(chat.backendModel('nova_2')).toBe('nova-2');
    expect(chatServiceTypeFromStored('ChatServiceType.nova_2', chat)).toBe('nova_2');
    // The built-in copy knows no such row: the choice falls back as any unknown one does.
    expect(chatServiceTypeFromStored('ChatServiceType.nova_2')).toBe('deepseek_r1');
  });

  test('a key the copy no longer lists is looked up in the built-in copy, else as the default', () => {
    const chat = catalogueViews({ version: 9, rows: [addedChatRow] }).chat;
    expect(chat.values).toEqual(['nova_2']);
    expect(chat.displayName('claude_3_opus')).toBe('Anthropic Claude 3 Opus ');
    expect(chat.backendModel('gone_model')).toBe('deepseek-r1');
  });

  test.each([
    [
      'deprecated within 30 days',
      { state: 'deprecated', shutdownDate: '2027-01-14' },
      undefined,
      { kind: 'retiresOn', date: '2027-01-14' },
    ],
    [
      'deprecated further off',
      { state: 'deprecated', shutdownDate: '2027-06-01' },
      undefined,
      { kind: 'none' },
    ],
    [
      'retired with a successor',
      { state: 'retired', reason: 'Gone.' },
      'deepseek-chat',
      { kind: 'answeredBy', displayName: 'DeepSeek V3.2' },
    ],
    [
      'retired with none',
      { state: 'retired', reason: 'Retired by its provider on 2026-12-01.' },
      undefined,
      { kind: 'unavailable', reason: 'Retired by its provider on 2026-12-01.' },
    ],
  ] as const)('a row %s says so', (_, lifecycle, successor, notice) => {
    const row: ServedRow = { ...addedChatRow, lifecycle, ...(successor && { successor }) };
    const chat = catalogueViews(servedWith(row)).chat;
    expect(chat.notice('nova_2', '2026-12-21')).toEqual(notice);
  });
});
