import { type RevalidationPlatform } from './types';

/**
 * The browser keeps the answer with its tag and asks with it by itself; a header of the page's
 * own would cost a CORS preflight, a second request, on every fetch. The browser hands its kept
 * body back on a 304, as a 200.
 */
export const revalidatingRequest = (): RequestInit => ({ cache: 'no-cache' });

revalidatingRequest satisfies RevalidationPlatform['revalidatingRequest'];
