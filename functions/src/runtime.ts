import { isLoopbackOrigin, listedOrigins } from './http/cors';
import type { GateConfig } from './http/request_gate';
import { emulatorVerifiers, productionVerifiers } from './http/verifiers';
import { firestoreSignInStore } from './login/firestore_sign_in_store';
import { InMemorySignInStore } from './login/sign_in_store';
import type { SignInPolicy } from './login/update_last_login';
import { directoryImageFiles } from './images/image_files';
import type { ImageServices } from './images/image_functions';
import type { ChatModelProvider } from './chat/chat_models';
import { liveChatProvider, type ProviderConfig } from './providers/live_chat_provider';
import { liveImageProvider } from './providers/live_image_provider';
import { readSettings, type FunctionSettings } from './settings';

let settings: FunctionSettings | undefined;
let gateConfig: GateConfig | undefined;
let signInPolicy: SignInPolicy | undefined;
let imageServices: ImageServices | undefined;
let chatProvider: ChatModelProvider | undefined;

/** Read once per instance: the environment of a function does not change while it runs. */
export function currentSettings(): FunctionSettings {
  settings ??= readSettings();
  return settings;
}

function gateConfigFor(current: FunctionSettings): GateConfig {
  return current.isEmulator
    ? {
        verifiers: emulatorVerifiers(current.appCheckDebugToken),
        isOriginAllowed: isLoopbackOrigin,
      }
    : { verifiers: productionVerifiers, isOriginAllowed: listedOrigins(current.allowedOrigins) };
}

export function defaultGateConfig(): GateConfig {
  gateConfig ??= gateConfigFor(currentSettings());
  return gateConfig;
}

export function defaultSignInPolicy(): SignInPolicy {
  const current = currentSettings();
  signInPolicy ??= {
    store: current.isEmulator ? new InMemorySignInStore() : firestoreSignInStore,
    blockedEmails: current.blockedEmails,
    now: () => new Date(),
  };
  return signInPolicy;
}

function providerConfig(current: FunctionSettings): ProviderConfig {
  return { accesses: current.providerAccesses, overrides: current.registryOverrides };
}

export function defaultChatProvider(): ChatModelProvider {
  chatProvider ??= liveChatProvider(providerConfig(currentSettings()));
  return chatProvider;
}

export function defaultImageServices(): ImageServices {
  imageServices ??= {
    provider: liveImageProvider(providerConfig(currentSettings())),
    files: directoryImageFiles(),
    functionsBaseUrl: currentSettings().functionsBaseUrl,
  };
  return imageServices;
}
