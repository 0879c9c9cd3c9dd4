import { type User } from 'firebase/auth';

import { appConfig } from '@/config';
import { getAppCheckToken } from '@/services/firebase/app_check_token';

/** The backend's answer to a sign-in registration. */
export class MsFunctionResponse {
  success = false;
  body = '';
  statusCode = 0;
}

async function appCheckTokenOrEmpty(): Promise<string> {
  let token: string;
  try {
    token = await getAppCheckToken();
  } catch (error) {
    console.log('Error getting App Check token: ' + String(error));
    return '';
  }
  // A provider that answers without a token cannot be worked around: the sign-in is undone.
  if (typeof token !== 'string') throw new Error('App Check gave no token.');
  return token;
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

export const CloudFunctions = {
  /**
   * Registers a sign-in with the backend, which may refuse it. A failure without any HTTP answer is
   * thrown to the sign-in, which undoes itself.
   */
  async updateLastLogin(user: User, deviceId: string): Promise<MsFunctionResponse> {
    const reply = new MsFunctionResponse();
    const appCheckToken = await appCheckTokenOrEmpty();
    // The backend trusts no user id in a body: the ID token proves who signed in.
    const idToken = await user.getIdToken();
    const response = await fetch(`${appConfig().backendBaseUrl}/updateLastLogin`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Firebase-AppCheck': appCheckToken,
        Authorization: `Bearer ${idToken}`,
      },
      body: JSON.stringify(registrationBody(user, deviceId)),
    });
    reply.body = await response.text();
    reply.statusCode = response.status;
    reply.success = response.status >= 200 && response.status <= 299;
    if (!reply.success) {
      console.log('error updating verified email:', response.status, reply.body);
    }
    return reply;
  },
};
