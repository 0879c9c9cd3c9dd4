import { type DeviceIdPlatform, UNKNOWN_DEVICE } from './types';

// A browser has no device identifier of its own to offer.
export const deviceIdPlatform = {
  deviceId: () => Promise.resolve(UNKNOWN_DEVICE),
} satisfies DeviceIdPlatform;
