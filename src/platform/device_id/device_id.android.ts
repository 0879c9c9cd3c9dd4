import * as Application from 'expo-application';

import { type DeviceIdPlatform, UNKNOWN_DEVICE } from './types';

// Android: the id that is unique per app signing key, user and device.
export const deviceIdPlatform = {
  deviceId: () => Promise.resolve(Application.getAndroidId() || UNKNOWN_DEVICE),
} satisfies DeviceIdPlatform;
