import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ChatCaps } from './chat/chat_request';
import type { RegistryOverrides } from './calls/model_resolution';
import {
  parseRegistryOverrides,
  readProviderAccesses,
  withLocalSecrets,
  type ProviderAccesses,
} from './providers/provider_settings';

/** What the functions take from their environment (`.env.local` in the emulator, `.env` when deployed). */
export interface FunctionSettings {
  isEmulator: boolean;
  /** The Firebase project whose callers' ID tokens are accepted. */
  projectId: string;
  /** The emulator's stand-in for App Check attestation; empty means no App Check token is accepted. */
  appCheckDebugToken: string;
  /** Lower-cased e-mail addresses that may not sign in. */
  blockedEmails: ReadonlySet<string>;
  /** Browser origins of the deployed web app; the emulator accepts any page of this machine instead. */
  allowedOrigins: readonly string[];
  /** Where this project's functions are reached from outside, for the addresses of local pictures. */
  functionsBaseUrl: string;
  chatCaps: ChatCaps;
  /** The emulator's picture folder, one per run, shared by every worker. */
  localPicturesDirectory: string;
  /** Cloud Storage bucket of the generated pictures; empty means the project's default bucket. */
  pictureBucket: string;
  /** Keys and addresses of the model providers that are configured. */
  providerAccesses: ProviderAccesses;
  /** The operator's changes to the model registry (`MODEL_OVERRIDES`). */
  registryOverrides: RegistryOverrides;
}

const REGION = 'europe-west1';
export const DEFAULT_CHAT_CAPS: ChatCaps = { maxMessages: 500, maxCharacters: 400_000 };

function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** A positive whole number from the environment, or the default when unset or malformed. */
function positiveInteger(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback;
}

function defaultFunctionsBaseUrl(env: NodeJS.ProcessEnv, isEmulator: boolean): string {
  const project = env.GCLOUD_PROJECT ?? '';
  return isEmulator
    ? `http://127.0.0.1:5001/${project}/${REGION}`
    : `https://${REGION}-${project}.cloudfunctions.net`;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): FunctionSettings {
  const isEmulator = env.FUNCTIONS_EMULATOR === 'true';
  const providerEnv = isEmulator ? withLocalSecrets(env) : env;
  return {
    isEmulator,
    projectId: env.GCLOUD_PROJECT ?? '',
    appCheckDebugToken: env.APP_CHECK_DEBUG_TOKEN ?? '',
    blockedEmails: new Set(commaList(env.BLOCKED_EMAILS).map((email) => email.toLowerCase())),
    allowedOrigins: commaList(env.ALLOWED_ORIGINS),
    functionsBaseUrl: env.FUNCTIONS_BASE_URL || defaultFunctionsBaseUrl(env, isEmulator),
    chatCaps: {
      maxMessages: positiveInteger(env.CHAT_MAX_MESSAGES, DEFAULT_CHAT_CAPS.maxMessages),
      maxCharacters: positiveInteger(env.CHAT_MAX_CHARACTERS, DEFAULT_CHAT_CAPS.maxCharacters),
    },
    localPicturesDirectory: env.LOCAL_PICTURES_DIR || path.join(tmpdir(), 'zorva-generated-images'),
    pictureBucket: env.PICTURE_BUCKET ?? '',
    providerAccesses: readProviderAccesses(providerEnv),
    registryOverrides: parseRegistryOverrides(env.MODEL_OVERRIDES),
  };
}

export { REGION };
