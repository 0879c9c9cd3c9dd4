import * as Application from 'expo-application';

import { type DeviceIdPlatform, UNKNOWN_DEVICE } from './types';

// iOS: the vendor identifier, the same for every app of the publisher on this device.
export const deviceIdPlatform = {
  deviceId: async () => (await Application.getIosIdForVendorAsync()) ?? UNKNOWN_DEVICE,
} satisfies DeviceIdPlatform;
