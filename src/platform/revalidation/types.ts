export type RevalidationPlatform = {
  /**
   * What a GET carries so that the server answers a 304, not the whole body again, while the
   * copy in hand (tagged `etag`, if any) is still current.
   */
  revalidatingRequest(etag: string | undefined): RequestInit;
};
