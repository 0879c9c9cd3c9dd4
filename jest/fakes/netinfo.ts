import type * as RealModule from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

/**
 * The platform's network status: the connection a test chose (Wi-Fi by default, or none for
 * airplane mode), reported to `fetch` and to every listener whenever it changes.
 */
type State = RealModule.NetInfoState;

const wifi: State = {
  type: 'wifi' as RealModule.NetInfoStateType.wifi,
  isConnected: true,
  isInternetReachable: null,
  details: {
    isConnectionExpensive: false,
    ssid: null,
    bssid: null,
    strength: null,
    ipAddress: null,
    subnet: null,
    frequency: null,
    linkSpeed: null,
    rxLinkSpeed: null,
    txLinkSpeed: null,
  },
};

const airplaneMode: State = {
  type: 'none' as RealModule.NetInfoStateType.none,
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

let current: State = wifi;
let failure: Error | undefined;
const listeners = new Set<RealModule.NetInfoChangeHandler>();

/** Wi-Fi (connected, whether or not the internet lies behind it) or airplane mode. */
export function setNetworkConnection(kind: 'wifi' | 'none'): void {
  current = kind === 'wifi' ? wifi : airplaneMode;
  for (const listener of [...listeners]) listener(current);
}

/** Makes the status query itself fail, as a broken platform service would. */
export function setNetworkStatusFailure(error: Error | undefined): void {
  failure = error;
}

const answer = () =>
  new Promise<State>((resolve, reject) => (failure ? reject(failure) : resolve(current)));

export const NetInfoStateType = {
  unknown: 'unknown',
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'wimax',
  vpn: 'vpn',
  other: 'other',
} as typeof RealModule.NetInfoStateType;

export const NetInfoCellularGeneration = {
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
} as typeof RealModule.NetInfoCellularGeneration;

export const configure: typeof RealModule.configure = () => undefined;
export const fetch: typeof RealModule.fetch = () => answer();
export const refresh: typeof RealModule.refresh = () => answer();

export const addEventListener: typeof RealModule.addEventListener = (listener) => {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
};

const subscribe = (onChange: () => void) => addEventListener(onChange);
const snapshot = () => current;

export const useNetInfo: typeof RealModule.useNetInfo = () =>
  useSyncExternalStore(subscribe, snapshot);

export const useNetInfoInstance: typeof RealModule.useNetInfoInstance = () => ({
  netInfo: useSyncExternalStore(subscribe, snapshot),
  refresh: () => undefined,
});

const NetInfo = {
  configure,
  fetch,
  refresh,
  addEventListener,
  useNetInfo,
  useNetInfoInstance,
} satisfies typeof RealModule.default;

export default NetInfo;
