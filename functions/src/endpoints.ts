import { catalogueHandler } from './catalogue/catalogue_endpoint';
import { chatWithModelHandler } from './chat/chat_with_model';
import { deleteSyncedChatsHandler } from './chat_sync/delete_synced_chats';
import { PICTURE_FUNCTIONS } from './contract/wire';
import type { HttpHandler } from './http/request_gate';
import {
  generatedImageHandler,
  generateImageOpenAiHandler,
  generateImageStabilityAiHandler,
  generateVariantImageOpenAiHandler,
  imageQuestionHandler,
} from './images/image_functions';
import { quotaStateHandler } from './limits/quota_state';
import { updateLastLoginHandler } from './login/update_last_login';
import {
  currentSettings,
  defaultCatalogue,
  defaultChatServices,
  defaultGateConfig,
  defaultImageServices,
  defaultLocalPictures,
  defaultQuotaStateServices,
  defaultSignInPolicy,
  defaultSyncedChats,
} from './runtime';

/** Every HTTP endpoint the app calls, by the name that ends its address, with the services in force. */
export function appEndpoints(): Record<string, HttpHandler> {
  const originPolicy = () => defaultGateConfig().isOriginAllowed;
  return {
    chatWithModel: chatWithModelHandler(
      defaultGateConfig,
      currentSettings().chatCaps,
      defaultChatServices,
    ),
    updateLastLogin: updateLastLoginHandler(defaultGateConfig, defaultSignInPolicy),
    deleteSyncedChats: deleteSyncedChatsHandler(defaultGateConfig, defaultSyncedChats),
    generateImageOpenAi: generateImageOpenAiHandler(defaultGateConfig, defaultImageServices),
    generateImageStabilityAi: generateImageStabilityAiHandler(
      defaultGateConfig,
      defaultImageServices,
    ),
    imageQuestion: imageQuestionHandler(defaultGateConfig, defaultImageServices),
    generateVariantImageOpenAi: generateVariantImageOpenAiHandler(
      defaultGateConfig,
      defaultImageServices,
    ),
    // Serves the local pictures; deployed, Cloud Storage serves them by signed address.
    generatedImage: generatedImageHandler(defaultLocalPictures, originPolicy),
    catalogue: catalogueHandler(defaultCatalogue(), originPolicy),
    quotaState: quotaStateHandler(defaultGateConfig, defaultQuotaStateServices),
  };
}

/**
 * Which of the app's endpoints one server answers (`API_SERVER_ENDPOINTS`): locally all of them;
 * deployed, the picture functions are a service of their own that takes a few calls at a time for
 * their memory, and the other service takes everything else, so neither can be asked for the
 * other's work.
 */
const SERVED_PARTS = ['all', 'pictures', 'others'] as const;
export type ServedPart = (typeof SERVED_PARTS)[number];

export function servedPartOf(value: string | undefined): ServedPart {
  const part = value === undefined || value === '' ? 'all' : value;
  if (!(SERVED_PARTS as readonly string[]).includes(part)) {
    throw new Error(
      `API_SERVER_ENDPOINTS must be one of ${SERVED_PARTS.join(', ')}; it is "${part}".`,
    );
  }
  return part as ServedPart;
}

export function servedEndpoints(
  endpoints: Record<string, HttpHandler>,
  part: ServedPart,
): Record<string, HttpHandler> {
  if (part === 'all') return endpoints;
  const isPicture = (name: string) => (PICTURE_FUNCTIONS as readonly string[]).includes(name);
  return Object.fromEntries(
    Object.entries(endpoints).filter(([name]) => isPicture(name) === (part === 'pictures')),
  );
}
