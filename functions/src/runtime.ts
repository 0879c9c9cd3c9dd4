import { isLoopbackOrigin, listedOrigins } from './http/cors';
import type { GateConfig } from './http/request_gate';
import { emulatorVerifiers, productionVerifiers } from './http/verifiers';
import { readSettings, type FunctionSettings } from './settings';

let settings: FunctionSettings | undefined;
let gateConfig: GateConfig | undefined;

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
