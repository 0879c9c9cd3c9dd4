import NetInfo from '@react-native-community/netinfo';

import { TimeLimitExceeded, withinTimeLimit } from '@/services/backend/time_limit';
import { probeHost } from '@/platform/host_probe/host_probe';
import { isFetchFailure } from '@/lib/fetch_failure';

/**
 * Answers whether the internet can be reached now. Every backend request asks the quick form
 * first (is any connection up?); after a failure the thorough form tells a broken connection from
 * a broken backend by reaching well-known hosts.
 */

export type ConnectivityCheckOptions = {
  /** Tried in this order; the first that answers settles it. */
  hosts: readonly string[];
  /** How long each host may take to answer. */
  hostTimeLimitMs: number;
};

// Name servers of three large operators: stable, widely reachable, and unrelated to each other.
export const defaultConnectivityOptions: ConnectivityCheckOptions = {
  hosts: ['https://one.one.one.one/', 'https://dns.google/', 'https://dns.quad9.net/'],
  hostTimeLimitMs: 1000,
};

/** True when the host answered in time; a miss when it could not be reached or was too slow. */
async function reaches(address: string, timeLimitMs: number): Promise<boolean> {
  try {
    await withinTimeLimit(timeLimitMs, (signal) => probeHost(address, signal));
    return true;
  } catch (error) {
    if (error instanceof TimeLimitExceeded || isFetchFailure(error)) return false;
    throw error;
  }
}

export function createConnectivityCheck(options: ConnectivityCheckOptions) {
  return async function checkInternetConnectivity(lookupHosts: boolean): Promise<boolean> {
    const status = await NetInfo.fetch();
    if (status.type === 'none') return false;
    if (!lookupHosts) return true;
    for (const host of options.hosts) {
      if (await reaches(host, options.hostTimeLimitMs)) return true;
    }
    return false;
  };
}

export const checkInternetConnectivity = createConnectivityCheck(defaultConnectivityOptions);
