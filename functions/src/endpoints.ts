import { catalogueHandler } from './catalogue/catalogue_endpoint';
import { chatWithModelHandler } from './chat/chat_with_model';
import { deleteSyncedChatsHandler } from './chat_sync/delete_synced_chats';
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
