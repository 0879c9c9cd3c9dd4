import { type RevalidationPlatform } from './types';

/** A phone's HTTP client keeps no cache of its own: the tag of the kept copy goes along. */
export const revalidatingRequest = (etag: string | undefined): RequestInit =>
  etag ? { headers: { 'If-None-Match': etag } } : {};

revalidatingRequest satisfies RevalidationPlatform['revalidatingRequest'];
