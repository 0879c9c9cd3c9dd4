import { type User } from 'firebase/auth';

import { plainBackendRequest } from '@/services/backend/backend_request';
import { withinTimeLimit } from '@/services/backend/time_limit';

/** The backend's answer to a sign-in registration. */
export class MsFunctionResponse {
  success = false;
  body = '';
  statusCode = 0;
}

function registrationBody(user: User, deviceId: string) {
  const provider = user.providerData[0];
  return {
    szUserId_firebase: user.uid,
    szEmail: user.email ?? 'null',
    bEmailVerified: user.emailVerified,
    szProvider: provider ? provider.providerId : 'null',
    szUserId_provider: provider ? provider.uid : 'null',
    szName: user.displayName ?? 'Anonymous',
    deviceId,
  };
}

async function register(
  user: User,
  deviceId: string,
  signal: AbortSignal,
): Promise<MsFunctionResponse> {
  const reply = new MsFunctionResponse();
  const response = await plainBackendRequest({
    functionName: 'updateLastLogin',
    body: registrationBody(user, deviceId),
    // The backend trusts no user id in a body: the ID token proves who signed in.
    getIdToken: () => user.getIdToken(),
    signal,
  });
  reply.body = response.text;
  reply.statusCode = response.status;
  reply.success = response.status >= 200 && response.status <= 299;
  if (!reply.success) {
    console.log('error updating verified email:', response.status, reply.body);
  }
  return reply;
}

/** Whether the backend removed the account's synced chats; what it said when it did not. */
async function removeSyncedChats(user: User, signal: AbortSignal): Promise<MsFunctionResponse> {
  const reply = new MsFunctionResponse();
  const response = await plainBackendRequest({
    functionName: 'deleteSyncedChats',
    body: { userID: user.uid },
    getIdToken: () => user.getIdToken(),
    signal,
  });
  reply.body = response.text;
  reply.statusCode = response.status;
  reply.success = response.status >= 200 && response.status <= 299;
  return reply;
}

export const CloudFunctions = {
  /**
   * Registers a sign-in with the backend, which may refuse it. A failure without any HTTP answer,
   * or no answer within the time limit (a `TimeLimitExceeded`), is thrown to the sign-in, which
   * undoes itself.
   */
  updateLastLogin(user: User, deviceId: string, timeLimitMs: number): Promise<MsFunctionResponse> {
    return withinTimeLimit(timeLimitMs, (signal) => register(user, deviceId, signal));
  },

  /**
   * Removes the account's synced chats, which only its own token opens: called before the
   * account is deleted. Throws like `updateLastLogin` when no answer comes.
   */
  deleteSyncedChats(user: User, timeLimitMs: number): Promise<MsFunctionResponse> {
    return withinTimeLimit(timeLimitMs, (signal) => removeSyncedChats(user, signal));
  },
};
