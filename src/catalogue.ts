/** A model's relative cost: 1 is the cheapest, 6 the dearest. */
export type PriceLevel = 1 | 2 | 3 | 4 | 5 | 6;

/** What the app knows of one model: [display name, backend model text, price level]. */
type ModelRow = readonly [displayName: string, backendModel: string, priceLevel: PriceLevel];

/** The backend function family that makes a picture with the model. */
export type ImageProvider = 'openAi' | 'stabilityAi';
/** Who serves a picture model and whether it takes the "vivid" or "natural" style. */
type ImageFamily = { provider: ImageProvider; hasStyle: boolean };
type ImageModelRow = readonly [...ModelRow, family: ImageFamily];

const dallE2 = { provider: 'openAi', hasStyle: false } as const satisfies ImageFamily;
const dallE3 = { provider: 'openAi', hasStyle: true } as const satisfies ImageFamily;
const stability = { provider: 'stabilityAi', hasStyle: false } as const satisfies ImageFamily;

const chatServiceTypes = {
  deepseek_r1: ['DeepSeek R1', 'deepseek-r1', 5],
  deepseek_v3: ['DeepSeek V3', 'deepseek-v3', 3],
  o1: ['OpenAI o1-preview', 'o1-preview', 6],
  o1_mini: ['OpenAI o1-mini', 'o1-mini', 5],
  gpt4o: ['OpenAI GPT 4o', 'gpt-4o', 5],
  gpt4o_mini: ['OpenAI GPT 4o Mini', 'gpt-4o-mini', 2],
  gemini_2_0_flash: ['Google Gemini 2.0 Flash exp', 'gemini-2.0-flash-exp', 4],
  gemini_1_5_flash: ['Google Gemini 1.5 Flash', 'gemini-1.5-flash', 4],
  gemini_1_5_pro: ['Google Gemini 1.5 Pro', 'gemini-1.5-pro', 4],
  claude_3_5_sonnet: ['Anthropic Claude 3.5 Sonnet', 'claude-3-5-sonnet-latest', 5],
  claude_3_5_haiku: ['Anthropic Claude 3.5 Haiku', 'claude-3-5-haiku-latest', 4],
  claude_3_opus: ['Anthropic Claude 3 Opus ', 'claude-3-opus-20240229', 6],
  qwen_qwq_32b_preview: ['Qwen QWQ 32B preview', 'qwen-qwq-32b-preview', 3],
  qwen_2_5_72b: ['Qwen 2.5 72B', 'qwen2p5-72b-instruct', 3],
  qwen_2_5_coder_32b: ['Qwen 2.5 Coder 32B', 'qwen2p5-coder-32b-instruct', 3],
  llama3_3_70b: ['Meta Llama 3.3 70B', 'llama-v3p3-70b-instruct', 3],
  llama3_2_3b: ['Meta Llama 3.2 3B', 'llama-v3p2-3b-instruct', 1],
  llama3_1_405b: ['Meta Llama 3.1 405B', 'llama-v3p1-405b-instruct', 4],
  llama3_1_8b: ['Meta Llama 3.1 8B', 'llama-v3p1-8b-instruct', 1],
  mistral_large_2: ['Mistral Large 2', 'mistral-large-2407', 4],
  mistral_codestral: ['Mistral Codestral', 'codestral-latest', 2],
  mistral_nemo: ['Mistral Nemo', 'open-mistral-nemo', 1],
  mistral_small: ['Mistral Small', 'mistral-small-latest', 2],
} as const satisfies Record<string, ModelRow>;

/** A DALL-E text is model "@" width "x" height, with "hd" after it for high detail. */
const imageCreationServiceTypes = {
  dallE21024x1024: ['Dall-E2 1024x1024', 'dall-e-2@1024x1024', 3, dallE2],
  dallE2512x512: ['Dall-E2 512x512', 'dall-e-2@512x512', 3, dallE2],
  dallE2256x256: ['Dall-E2 256x256', 'dall-e-2@256x256', 3, dallE2],
  dallE31024x1024: ['Dall-E3 1024x1024', 'dall-e-3@1024x1024', 4, dallE3],
  dallE31024x1792: ['Dall-E3 1024x1792', 'dall-e-3@1024x1792', 5, dallE3],
  dallE31792x1024: ['Dall-E3 1792x1024', 'dall-e-3@1792x1024', 5, dallE3],
  dallE31024x1024hd: ['Dall-E3 1024x1024 HD', 'dall-e-3@1024x1024hd', 5, dallE3],
  dallE31024x1792hd: ['Dall-E3 1024x1792 HD', 'dall-e-3@1024x1792hd', 6, dallE3],
  dallE31792x1024hd: ['Dall-E3 1792x1024 HD', 'dall-e-3@1792x1024hd', 6, dallE3],
  stabilitySd3Medium: ['Stable Diffusion 3 Medium', 'stabilityAi-sd3-medium', 1, stability],
  stabilitySd3Large: ['Stable Diffusion 3 Large', 'stabilityAi-sd3-large', 2, stability],
  stabilitySd3LargeTurbo: ['Stable Diffusion 3 Turbo', 'stabilityAi-sd3-large-turbo', 1, stability],
  stabilityStableUltra: ['Stable Image Ultra', 'stabilityAi-stable-ultra', 2, stability],
} as const satisfies Record<string, ImageModelRow>;

const imageQuestionServiceTypes = {
  mistral_pixtral12b: ['Mistral Pixtral 12B', 'pixtral-12b', 1],
  mistral_pixtral_large: ['Mistral Pixtral Large', 'pixtral-large-latest', 4],
  openai_gpt4o_mini: ['OpenAI GPT 4o Mini', 'gpt-4o-mini', 2],
  openai_gpt4o: ['OpenAI GPT 4o', 'gpt-4o', 4],
  openai_gpt4_turbo: ['OpenAI GPT 4 Turbo', 'gpt-4-turbo', 6],
  llama3_2_11b: ['Meta Llama 3.2 11B', 'llama-v3p2-11b-vision-instruct', 1],
  // Named like its 11B sibling, the text under which the backend serves the 90B vision model.
  llama3_2_90b: ['Meta Llama 3.2 90B', 'llama-v3p2-90b-vision-instruct', 3],
  claude_3_5_sonnet: ['Anthropic Claude 3.5 Sonnet', 'claude-3-5-sonnet-latest', 2],
} as const satisfies Record<string, ModelRow>;

export type ChatServiceType = keyof typeof chatServiceTypes;
export type ImageCreationServiceType = keyof typeof imageCreationServiceTypes;
export type ImageQuestionServiceType = keyof typeof imageQuestionServiceTypes;

/** The member lookups of one enumeration, the same for all three. */
export type ServiceTypeExtension<E extends string, M extends string> = {
  readonly enumName: E;
  /** Every member in declaration order, the order of the model dialogs. */
  readonly values: readonly M[];
  displayName(member: M): string;
  backendModel(member: M): string;
  priceLevel(member: M): PriceLevel;
  /** How a choice is kept in the preferences: "ChatServiceType.deepseek_r1". */
  storedForm(member: M): `${E}.${M}`;
  /** The first member whose stored form is exactly `stored` (case and all), if any. */
  fromStoredForm(stored: string | null | undefined): M | undefined;
};

function serviceTypeExtension<E extends string, M extends string>(
  enumName: E,
  rows: Record<M, readonly [...ModelRow, ...unknown[]]>,
): ServiceTypeExtension<E, M> {
  const values = Object.keys(rows) as M[];
  const storedForm = (member: M): `${E}.${M}` => `${enumName}.${member}`;
  return {
    enumName,
    values,
    displayName: (member) => rows[member][0],
    backendModel: (member) => rows[member][1],
    priceLevel: (member) => rows[member][2],
    storedForm,
    fromStoredForm: (stored) => values.find((member) => storedForm(member) === stored),
  };
}

export const ChatServiceTypeExtension = serviceTypeExtension('ChatServiceType', chatServiceTypes);
export const ImageCreationServiceTypeExtension = {
  ...serviceTypeExtension('ImageCreationServiceType', imageCreationServiceTypes),
  imageProvider: (member: ImageCreationServiceType): ImageProvider =>
    imageCreationServiceTypes[member][3].provider,
  hasStyle: (member: ImageCreationServiceType): boolean =>
    imageCreationServiceTypes[member][3].hasStyle,
};
/** The extension of `ImageQuestionServiceType`. */
export const ImageAskServiceTypeExtension = serviceTypeExtension(
  'ImageQuestionServiceType',
  imageQuestionServiceTypes,
);

/** The chat model shown until the stored choice has been read. */
export const chatServiceTypeBeforeRead: ChatServiceType = 'llama3_1_405b';
export const defaultChatServiceType: ChatServiceType = 'deepseek_r1';
export const defaultImageCreationServiceType: ImageCreationServiceType = 'dallE31024x1024';
export const defaultImageQuestionServiceType: ImageQuestionServiceType = 'mistral_pixtral12b';

/** Chat's choice from its stored text: the matching member, else `deepseek_r1`. */
export function chatServiceTypeFromStored(stored: string | null | undefined): ChatServiceType {
  return ChatServiceTypeExtension.fromStoredForm(stored) ?? defaultChatServiceType;
}

/**
 * An image tool's choice from its stored text: the matching member; with nothing stored the current
 * choice stays, and a text that matches no member keeps it too, with a line in the debug log.
 */
function keepChoiceUnlessStored<M extends string>(
  extension: ServiceTypeExtension<string, M>,
  stored: string | null | undefined,
  current: M,
): M {
  if (stored === null || stored === undefined) return current;
  const member = extension.fromStoredForm(stored);
  if (member !== undefined) return member;
  console.log('saved preference not found');
  return current;
}

export function imageCreationServiceTypeFromStored(
  stored: string | null | undefined,
  current: ImageCreationServiceType = defaultImageCreationServiceType,
): ImageCreationServiceType {
  return keepChoiceUnlessStored(ImageCreationServiceTypeExtension, stored, current);
}

export function imageQuestionServiceTypeFromStored(
  stored: string | null | undefined,
  current: ImageQuestionServiceType = defaultImageQuestionServiceType,
): ImageQuestionServiceType {
  return keepChoiceUnlessStored(ImageAskServiceTypeExtension, stored, current);
}
