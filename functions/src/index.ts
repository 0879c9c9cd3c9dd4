import { defineSecret } from 'firebase-functions/params';
import { onRequest, type HttpsOptions } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { getFirestore } from 'firebase-admin/firestore';

import { adminApp } from './admin_app';
import { catalogueHandler } from './catalogue/catalogue_endpoint';
import { runDriftCheck } from './catalogue/drift_check';

import { chatWithModelHandler } from './chat/chat_with_model';
import { deleteSyncedChatsHandler } from './chat_sync/delete_synced_chats';
import {
  generatedImageHandler,
  generateImageOpenAiHandler,
  generateImageStabilityAiHandler,
  generateVariantImageOpenAiHandler,
  imageQuestionHandler,
} from './images/image_functions';
import { quotaStateHandler } from './limits/quota_state';
import { updateLastLoginHandler } from './login/update_last_login';
import { API_KEY_NAMES } from './providers/provider_settings';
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
import { REGION } from './settings';

// CORS is answered by our own gate, so the platform's wrapper must stay out of the way (the
// emulator would otherwise switch it on for every origin). Every function has an instance cap, so
// a flood of calls costs a bounded amount; each user's share is bounded by the quotas.
const HTTP_OPTIONS: HttpsOptions = { region: REGION, cors: false };

// Provider keys are Secret Manager secrets once deployed. The emulator is not given them as
// secrets: it would ask Secret Manager for every one missing locally, which fails offline; it reads
// them from the environment and `.secret.local` instead (see settings).
const PROVIDER_SECRETS =
  process.env.FUNCTIONS_EMULATOR === 'true' ? [] : API_KEY_NAMES.map((name) => defineSecret(name));

const PROVIDER_OPTIONS: HttpsOptions = { ...HTTP_OPTIONS, secrets: PROVIDER_SECRETS };

// A chat call waits on the provider most of its time and holds little memory, so one instance
// serves many at once; the app waits up to 300 s for an answer.
export const chatWithModel = onRequest(
  { ...PROVIDER_OPTIONS, memory: '512MiB', timeoutSeconds: 300, concurrency: 40, maxInstances: 20 },
  chatWithModelHandler(defaultGateConfig, currentSettings().chatCaps, defaultChatServices),
);

export const updateLastLogin = onRequest(
  { ...HTTP_OPTIONS, memory: '256MiB', timeoutSeconds: 30, concurrency: 80, maxInstances: 10 },
  updateLastLoginHandler(defaultGateConfig, defaultSignInPolicy),
);

// A recursive delete of one account's synced chats, called once as the account is deleted.
export const deleteSyncedChats = onRequest(
  { ...HTTP_OPTIONS, memory: '256MiB', timeoutSeconds: 120, concurrency: 20, maxInstances: 5 },
  deleteSyncedChatsHandler(defaultGateConfig, defaultSyncedChats),
);

// Generated pictures are encoded in memory (a 1792 × 1024 picture is 7 MB of pixels); the app
// waits up to 180 s for them.
const GENERATION_OPTIONS: HttpsOptions = {
  ...PROVIDER_OPTIONS,
  memory: '1GiB',
  timeoutSeconds: 180,
  concurrency: 8,
  maxInstances: 10,
};
// A picture sent in is up to 20 MB of Base64 text and up to 16.7 million pixels decoded (67 MB),
// so a few at a time fit in one instance.
const PICTURE_INPUT_OPTIONS: HttpsOptions = { ...GENERATION_OPTIONS, concurrency: 4 };

export const generateImageOpenAi = onRequest(
  GENERATION_OPTIONS,
  generateImageOpenAiHandler(defaultGateConfig, defaultImageServices),
);

export const generateImageStabilityAi = onRequest(
  GENERATION_OPTIONS,
  generateImageStabilityAiHandler(defaultGateConfig, defaultImageServices),
);

export const imageQuestion = onRequest(
  PICTURE_INPUT_OPTIONS,
  imageQuestionHandler(defaultGateConfig, defaultImageServices),
);

export const generateVariantImageOpenAi = onRequest(
  PICTURE_INPUT_OPTIONS,
  generateVariantImageOpenAiHandler(defaultGateConfig, defaultImageServices),
);

// Serves the emulator's pictures; deployed, Cloud Storage serves them by signed address.
export const generatedImage = onRequest(
  { ...HTTP_OPTIONS, memory: '256MiB', timeoutSeconds: 30, concurrency: 80, maxInstances: 5 },
  generatedImageHandler(defaultLocalPictures, () => defaultGateConfig().isOriginAllowed),
);

// Read by every start of the app and every picker; answered from memory, so many at once.
export const catalogue = onRequest(
  { ...HTTP_OPTIONS, memory: '256MiB', timeoutSeconds: 30, concurrency: 80, maxInstances: 10 },
  catalogueHandler(defaultCatalogue(), () => defaultGateConfig().isOriginAllowed),
);

export const quotaState = onRequest(
  { ...HTTP_OPTIONS, memory: '256MiB', timeoutSeconds: 30, concurrency: 80, maxInstances: 10 },
  quotaStateHandler(defaultGateConfig, defaultQuotaStateServices),
);

// Asks every keyed provider for its models once a day and writes the drift report beside the
// catalogue; each finding is a warning in the log, for an alert to watch.
export const catalogueDrift = onSchedule(
  { schedule: 'every day 05:00', timeZone: 'Etc/UTC', region: REGION, secrets: PROVIDER_SECRETS },
  async () => {
    const settings = currentSettings();
    await runDriftCheck(
      getFirestore(adminApp()),
      settings.providerAccesses,
      settings.registryOverrides,
    );
  },
);
