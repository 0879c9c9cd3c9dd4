import {
  type PriceLevel,
  rowNotice,
  type RowNotice,
  servedCatalogue,
  type ServedCatalogue,
  type ServedRow,
  STORED_ENUM_NAMES,
} from '@contract/catalogue';
import { DEFAULT_CATALOGUE } from '@contract/default_catalogue';

export type { PriceLevel, RowNotice, ServedCatalogue, ServedRow };

/** The kinds of model a tool lets the user choose from. */
export type PickerKind = 'chat' | 'imageCreation' | 'imageQuestion';

/**
 * A row's key, the member name of its stored form. The rows the app always offered keep theirs
 * ("deepseek_r1"); rows the catalogue adds later bring their own, so the type is open.
 */
export type ModelKey = string;
export type ChatServiceType = ModelKey;
export type ImageCreationServiceType = ModelKey;
export type ImageQuestionServiceType = ModelKey;

/** The backend function family that makes a picture with the model. */
export type ImageProvider = 'openAi' | 'stabilityAi';

/** The catalogue as the app had it when it was built: what serves before the first fetch and offline. */
export const builtInCatalogue: ServedCatalogue = servedCatalogue(DEFAULT_CATALOGUE);

const defaultKeys = {
  chat: 'deepseek_r1',
  imageCreation: 'dallE31024x1024',
  imageQuestion: 'mistral_pixtral12b',
} as const satisfies Record<PickerKind, ModelKey>;

/** The chat model shown until the stored choice has been read. */
export const chatServiceTypeBeforeRead: ChatServiceType = 'llama3_1_405b';
export const defaultChatServiceType: ChatServiceType = defaultKeys.chat;
export const defaultImageCreationServiceType: ImageCreationServiceType = defaultKeys.imageCreation;
export const defaultImageQuestionServiceType: ImageQuestionServiceType = defaultKeys.imageQuestion;

/** One row of a model dialog. */
export type ListedModel = {
  key: ModelKey;
  displayName: string;
  priceLevel: PriceLevel;
  notice: RowNotice;
};

/** The member lookups of one kind's rows, the same for all three. */
export type ServiceTypeExtension<E extends string = string> = {
  readonly enumName: E;
  /** Every key in the catalogue's order, the order of the model dialogs. */
  readonly values: readonly ModelKey[];
  /**
   * The key's row. A key the catalogue no longer lists (a choice made under an earlier copy) is
   * looked up in the built-in copy, and past that answers as the kind's default does.
   */
  row(member: ModelKey): ServedRow;
  displayName(member: ModelKey): string;
  backendModel(member: ModelKey): string;
  priceLevel(member: ModelKey): PriceLevel;
  /** What the dialog says of the row on `today` ("YYYY-MM-DD"), besides its name and price. */
  notice(member: ModelKey, today: string): RowNotice;
  /** What the dialog lists on `today`, row by row: the same list each time it asks that day. */
  listing(today: string): readonly ListedModel[];
  /** How a choice is kept in the preferences: "ChatServiceType.deepseek_r1". */
  storedForm(member: ModelKey): `${E}.${ModelKey}`;
  /** The first key whose stored form is exactly `stored` (case and all), if any. */
  fromStoredForm(stored: string | null | undefined): ModelKey | undefined;
};

function rowsByKey(catalogue: ServedCatalogue, kind: PickerKind): Map<ModelKey, ServedRow> {
  return new Map(catalogue.rows.filter((row) => row.kind === kind).map((row) => [row.key, row]));
}

const builtInRows = {
  chat: rowsByKey(builtInCatalogue, 'chat'),
  imageCreation: rowsByKey(builtInCatalogue, 'imageCreation'),
  imageQuestion: rowsByKey(builtInCatalogue, 'imageQuestion'),
} satisfies Record<PickerKind, Map<ModelKey, ServedRow>>;

function kindView<K extends PickerKind>(
  catalogue: ServedCatalogue,
  kind: K,
): ServiceTypeExtension<(typeof STORED_ENUM_NAMES)[K]> {
  const enumName = STORED_ENUM_NAMES[kind];
  const rows = rowsByKey(catalogue, kind);
  const values = [...rows.keys()];
  const kindRows = [...rows.values()];
  const builtIn = builtInRows[kind];
  const fallback = rows.get(defaultKeys[kind]) ?? builtIn.get(defaultKeys[kind])!;
  const row = (member: ModelKey) => rows.get(member) ?? builtIn.get(member) ?? fallback;
  const storedForm = (member: ModelKey) => `${enumName}.${member}` as const;
  const notice = (member: ModelKey, today: string) => rowNotice(kindRows, row(member), today);
  // A view never changes, so the dialog's list for a day is worked out once: reopening a picker
  // reads the list it drew before, with no walk along the successors.
  const listings = new Map<string, readonly ListedModel[]>();
  const listing = (today: string) => {
    let found = listings.get(today);
    if (found === undefined) {
      found = kindRows.map((listed) => ({
        key: listed.key,
        displayName: listed.displayName,
        priceLevel: listed.priceLevel,
        notice: notice(listed.key, today),
      }));
      listings.set(today, found);
    }
    return found;
  };
  return {
    enumName,
    values,
    row,
    listing,
    displayName: (member) => row(member).displayName,
    backendModel: (member) => row(member).modelText,
    priceLevel: (member) => row(member).priceLevel,
    notice,
    storedForm,
    fromStoredForm: (stored) => values.find((member) => storedForm(member) === stored),
  };
}

export type ChatModels = ServiceTypeExtension<'ChatServiceType'>;
export type ImageQuestionModels = ServiceTypeExtension<'ImageQuestionServiceType'>;
export type ImageCreationModels = ServiceTypeExtension<'ImageCreationServiceType'> & {
  imageProvider(member: ModelKey): ImageProvider;
  /** Whether the model takes the "vivid" or "natural" style. */
  hasStyle(member: ModelKey): boolean;
};

/** The three tools' views of one copy of the catalogue. */
export type CatalogueViews = {
  chat: ChatModels;
  imageCreation: ImageCreationModels;
  imageQuestion: ImageQuestionModels;
};

export function catalogueViews(catalogue: ServedCatalogue): CatalogueViews {
  const imageCreation = kindView(catalogue, 'imageCreation');
  return {
    chat: kindView(catalogue, 'chat'),
    imageCreation: {
      ...imageCreation,
      // Stability's rows go to its own function; every other picture row speaks OpenAI's API.
      imageProvider: (member) =>
        imageCreation.row(member).provider === 'stability' ? 'stabilityAi' : 'openAi',
      hasStyle: (member) => imageCreation.row(member).accepts.includes('style'),
    },
    imageQuestion: kindView(catalogue, 'imageQuestion'),
  };
}

const builtInViews = catalogueViews(builtInCatalogue);
export const ChatServiceTypeExtension: ChatModels = builtInViews.chat;
export const ImageCreationServiceTypeExtension: ImageCreationModels = builtInViews.imageCreation;
/** The extension of `ImageQuestionServiceType`. */
export const ImageAskServiceTypeExtension: ImageQuestionModels = builtInViews.imageQuestion;

/** Chat's choice from its stored text: the matching key, else `deepseek_r1`. */
export function chatServiceTypeFromStored(
  stored: string | null | undefined,
  models: ChatModels = ChatServiceTypeExtension,
): ChatServiceType {
  return models.fromStoredForm(stored) ?? defaultChatServiceType;
}

/**
 * An image tool's choice from its stored text: the matching key; with nothing stored the current
 * choice stays, and a text that matches no key keeps it too, with a line in the debug log.
 */
export function keepChoiceUnlessStored(
  models: ServiceTypeExtension,
  stored: string | null | undefined,
  current: ModelKey,
): ModelKey {
  if (stored === null || stored === undefined) return current;
  const member = models.fromStoredForm(stored);
  if (member !== undefined) return member;
  console.log('saved preference not found');
  return current;
}

export function imageCreationServiceTypeFromStored(
  stored: string | null | undefined,
  current: ImageCreationServiceType = defaultImageCreationServiceType,
  models: ImageCreationModels = ImageCreationServiceTypeExtension,
): ImageCreationServiceType {
  return keepChoiceUnlessStored(models, stored, current);
}

export function imageQuestionServiceTypeFromStored(
  stored: string | null | undefined,
  current: ImageQuestionServiceType = defaultImageQuestionServiceType,
  models: ImageQuestionModels = ImageAskServiceTypeExtension,
): ImageQuestionServiceType {
  return keepChoiceUnlessStored(models, stored, current);
}
