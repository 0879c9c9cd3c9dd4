/** How this device names itself to the backend when a sign-in is registered. */
export type DeviceIdPlatform = {
  /** A stable identifier of this installation, or "null" when the platform gives none. */
  deviceId(): Promise<string>;
};

export const UNKNOWN_DEVICE = 'null';
