import { isLoopbackOrigin, listedOrigins } from './http/cors';
import type { GateConfig } from './http/request_gate';
import { emulatorVerifiers, productionVerifiers } from './http/verifiers';
import { firestoreSignInStore } from './login/firestore_sign_in_store';
import { InMemorySignInStore } from './login/sign_in_store';
import type { SignInPolicy } from './login/update_last_login';
import { demoImageProvider } from './images/demo_image_provider';
import { directoryImageFiles } from './images/image_files';
import type { ImageServices } from './images/image_functions';
import { readSettings, type FunctionSettings } from './settings';

let settings: FunctionSettings | undefined;
let gateConfig: GateConfig | undefined;
let signInPolicy: SignInPolicy | undefined;
let imageServices: ImageServices | undefined;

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

export function defaultImageServices(): ImageServices {
  imageServices ??= {
    provider: demoImageProvider,
    files: directoryImageFiles(),
    functionsBaseUrl: currentSettings().functionsBaseUrl,
  };
  return imageServices;
}
