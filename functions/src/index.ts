import { onRequest, type HttpsOptions } from 'firebase-functions/v2/https';

import { chatWithModelHandler } from './chat/chat_with_model';
import { demoChatProvider } from './chat/demo_chat_provider';
import { updateLastLoginHandler } from './login/update_last_login';
import { defaultGateConfig, defaultSignInPolicy } from './runtime';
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
