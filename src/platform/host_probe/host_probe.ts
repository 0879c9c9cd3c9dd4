import { type HostProbe } from './types';

// Any answer, whatever its status, shows the host was reached; HEAD keeps it to the headers.
export const probeHost = (async (address, signal) => {
  await fetch(address, { method: 'HEAD', cache: 'no-store', signal });
}) satisfies HostProbe;
