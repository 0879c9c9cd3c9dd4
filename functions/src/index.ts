import { defineSecret } from 'firebase-functions/params';
import { onRequest, type HttpsOptions } from 'firebase-functions/v2/https';

import { chatWithModelHandler } from './chat/chat_with_model';
import {
  generatedImageHandler,
  generateImageOpenAiHandler,
  generateImageStabilityAiHandler,
  generateVariantImageOpenAiHandler,
  imageQuestionHandler,
} from './images/image_functions';
import { updateLastLoginHandler } from './login/update_last_login';
import { API_KEY_NAMES } from './providers/provider_settings';
import {
  defaultChatProvider,
  defaultGateConfig,
  defaultImageServices,
  defaultSignInPolicy,
} from './runtime';
import { REGION } from './settings';

// CORS is answered by our own gate, so the platform's wrapper must stay out of the way (the
// emulator would otherwise switch it on for every origin).
const HTTP_OPTIONS: HttpsOptions = { region: REGION, cors: false };

// Provider keys are Secret Manager secrets once deployed. The emulator is not given them as
// secrets: it would ask Secret Manager for every one missing locally, which fails offline; it reads
// them from the environment and `.secret.local` instead (see settings).
const PROVIDER_SECRETS =
  process.env.FUNCTIONS_EMULATOR === 'true' ? [] : API_KEY_NAMES.map((name) => defineSecret(name));

const PROVIDER_OPTIONS: HttpsOptions = { ...HTTP_OPTIONS, secrets: PROVIDER_SECRETS };

export const chatWithModel = onRequest(
  { ...PROVIDER_OPTIONS, timeoutSeconds: 300 },
  chatWithModelHandler(defaultGateConfig, defaultChatProvider),
);

export const updateLastLogin = onRequest(
  HTTP_OPTIONS,
  updateLastLoginHandler(defaultGateConfig, defaultSignInPolicy),
);

// Pictures are drawn, decoded and encoded in memory; the app waits up to 180 s for them.
const IMAGE_OPTIONS: HttpsOptions = { ...PROVIDER_OPTIONS, memory: '1GiB', timeoutSeconds: 180 };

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
