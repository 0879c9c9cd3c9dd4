/** Keeps generated pictures of a user for a day and hands out short-lived addresses to read them. */
export interface PictureStore {
  /** Stores a PNG of `uid` and gives an address that serves it for a few minutes without sign-in. */
  save(uid: string, png: Buffer): Promise<string>;
}

/** How long an address handed out for a picture serves it. */
export const ADDRESS_LIFETIME_MS = 15 * 60 * 1000;
/** How long a stored picture is kept. */
export const PICTURE_LIFETIME_MS = 24 * 60 * 60 * 1000;

const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Firebase user ids are letters and digits; anything else must never become part of a path. */
export function isSafeUserId(uid: string): boolean {
  return USER_ID.test(uid);
}
