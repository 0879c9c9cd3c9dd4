import { randomBytes } from 'node:crypto';

import type { Bucket, File } from '@google-cloud/storage';

import { ADDRESS_LIFETIME_MS, isSafeUserId, type PictureStore } from './picture_store';

/**
 * A V4 signed read address of the file. Deployed, the service account has no private key: the
 * client library signs through the IAM signBlob API, which needs `iam.serviceAccounts.signBlob`.
 */
export async function signedReadAddress(file: File, now: Date): Promise<string> {
  const [address] = await file.getSignedUrl({
    version: 'v4',
    action: 'read',
    accessibleAt: now,
    expires: now.getTime() + ADDRESS_LIFETIME_MS,
  });
  return address;
}

/**
 * Pictures as objects under `users/{uid}/`, which the bucket's lifecycle rule deletes after a day
 * (see storage.lifecycle.json). The bucket serves them only through signed addresses.
 */
export function cloudStoragePictures(bucket: () => Bucket, now: () => Date): PictureStore {
  return {
    async save(uid, png) {
      if (!isSafeUserId(uid)) throw new Error('unexpected characters in a user id');
      const file = bucket().file(`users/${uid}/${randomBytes(16).toString('hex')}.png`);
      await file.save(png, {
        resumable: false,
        contentType: 'image/png',
        metadata: { cacheControl: 'private, max-age=900', contentDisposition: 'inline' },
      });
      return signedReadAddress(file, now());
    },
  };
}
