import { type HostProbe } from './types';

// A page may not read other sites' answers, but an opaque answer still shows the host was
// reached, and a host that cannot be reached fails the request as it would on a device.
export const probeHost = (async (address, signal) => {
  await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
}) satisfies HostProbe;
