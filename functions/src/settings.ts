import type { RegistryOverrides } from './providers/model_registry';
import {
  localSecrets,
  parseRegistryOverrides,
  readProviderAccesses,
  type ProviderAccesses,
} from './providers/provider_settings';

/** What the functions take from their environment (`.env.local` in the emulator, `.env` when deployed). */
export interface FunctionSettings {
  isEmulator: boolean;
  /** The emulator's stand-in for App Check attestation; empty means no App Check token is accepted. */
  appCheckDebugToken: string;
  /** Lower-cased e-mail addresses that may not sign in. */
  blockedEmails: ReadonlySet<string>;
  /** Browser origins of the deployed web app; the emulator accepts any page of this machine instead. */
  allowedOrigins: readonly string[];
  /** Where this project's functions are reached from outside, for the addresses of demo pictures. */
  functionsBaseUrl: string;
  /** Keys and addresses of the model providers that are configured. */
  providerAccesses: ProviderAccesses;
  /** The operator's changes to the model registry (`MODEL_OVERRIDES`). */
  registryOverrides: RegistryOverrides;
}

/** Where the emulator's developer keeps provider keys, beside the functions' `.env.local`. */
const LOCAL_SECRETS_FILE = '.secret.local';

const REGION = 'europe-west1';

function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function defaultFunctionsBaseUrl(env: NodeJS.ProcessEnv, isEmulator: boolean): string {
  const project = env.GCLOUD_PROJECT ?? '';
  return isEmulator
    ? `http://127.0.0.1:5001/${project}/${REGION}`
    : `https://${REGION}-${project}.cloudfunctions.net`;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): FunctionSettings {
  const isEmulator = env.FUNCTIONS_EMULATOR === 'true';
  const providerEnv = isEmulator ? { ...localSecrets(LOCAL_SECRETS_FILE), ...env } : env;
  return {
    isEmulator,
    appCheckDebugToken: env.APP_CHECK_DEBUG_TOKEN ?? '',
    blockedEmails: new Set(commaList(env.BLOCKED_EMAILS).map((email) => email.toLowerCase())),
    allowedOrigins: commaList(env.ALLOWED_ORIGINS),
    functionsBaseUrl: env.FUNCTIONS_BASE_URL || defaultFunctionsBaseUrl(env, isEmulator),
    providerAccesses: readProviderAccesses(providerEnv),
    registryOverrides: parseRegistryOverrides(env.MODEL_OVERRIDES),
  };
}

export { REGION };
