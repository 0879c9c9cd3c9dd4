import { onRequest, type HttpsOptions } from 'firebase-functions/v2/https';

import { chatWithModelHandler } from './chat/chat_with_model';
import { demoChatProvider } from './chat/demo_chat_provider';
import {
  generatedImageHandler,
  generateImageOpenAiHandler,
  generateImageStabilityAiHandler,
  generateVariantImageOpenAiHandler,
  imageQuestionHandler,
} from './images/image_functions';
import { updateLastLoginHandler } from './login/update_last_login';
import { defaultGateConfig, defaultImageServices, defaultSignInPolicy } from './runtime';
import { REGION } from './settings';

// CORS is answered by our own gate, so the platform's wrapper must stay out of the way (the
// emulator would otherwise switch it on for every origin).
const HTTP_OPTIONS: HttpsOptions = { region: REGION, cors: false };

export const chatWithModel = onRequest(
  { ...HTTP_OPTIONS, timeoutSeconds: 300 },
  chatWithModelHandler(defaultGateConfig, () => demoChatProvider),
);

export const updateLastLogin = onRequest(
  HTTP_OPTIONS,
  updateLastLoginHandler(defaultGateConfig, defaultSignInPolicy),
);

// Pictures are drawn, decoded and encoded in memory; the app waits up to 180 s for them.
const IMAGE_OPTIONS: HttpsOptions = { ...HTTP_OPTIONS, memory: '1GiB', timeoutSeconds: 180 };

export const generateImageOpenAi = onRequest(
  IMAGE_OPTIONS,
  generateImageOpenAiHandler(defaultGateConfig, defaultImageServices),
);

export const generateImageStabilityAi = onRequest(
  IMAGE_OPTIONS,
  generateImageStabilityAiHandler(defaultGateConfig, defaultImageServices),
);

export const imageQuestion = onRequest(
  IMAGE_OPTIONS,
  imageQuestionHandler(defaultGateConfig, defaultImageServices),
);

export const generateVariantImageOpenAi = onRequest(
  IMAGE_OPTIONS,
  generateVariantImageOpenAiHandler(defaultGateConfig, defaultImageServices),
);

export const generatedImage = onRequest(
  HTTP_OPTIONS,
  generatedImageHandler(
    () => defaultImageServices().files,
    () => defaultGateConfig().isOriginAllowed,
  ),
);
