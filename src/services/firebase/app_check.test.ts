import { deleteApp, initializeApp } from 'firebase/app';

import { bytesToBase64 } from '@/lib/encoding/base64';
import { encodeUtf8 } from '@/lib/encoding/utf8';
import { type AppConfig } from '@/config';
import { appCheckPlatform, expiryOfToken } from './app_check';

/** A token shaped as App Check's are: a JWT whose payload carries `exp`, in seconds. */
function jwt(payload: object): string {
  const part = (value: object) =>
    bytesToBase64(encodeUtf8(JSON.stringify(value)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(payload)}.signature`;
}

const nativeToken = jwt({ exp: 1_900_000_000, sub: 'app' });
const mockNativeToken = () => nativeToken;

// The native module as the app uses it: one instance, which attests and hands out tokens.
jest.mock('@react-native-firebase/app-check', () => ({
  ReactNativeFirebaseAppCheckProvider: class {
    configure() {}
  },
  initializeAppCheck: () => ({ app: 'native' }),
  setTokenAutoRefreshEnabled: () => undefined,
  getToken: async () => ({ token: mockNativeToken() }),
  getLimitedUseToken: async () => ({ token: 'limited' }),
}));

describe('App Check on a phone', () => {
  test.each([
    ['a JWT with exp', jwt({ exp: 1_900_000_000 }), 1_900_000_000_000],
    ['a JWT without exp', jwt({ sub: 'app' }), 0],
    ['no JWT at all', 'not-a-token', 0],
  ])('a token expires when its claim says: %s', (_case, token, expiry) => {
    expect(expiryOfToken(token)).toBe(expiry);
  });

  test("the JS SDK's App Check, which Firestore asks, hands out the native module's token", async () => {
    const app = initializeApp({ projectId: 'demo-zorva', apiKey: 'k', appId: 'a' }, 'app-check');
    await appCheckPlatform.activate(app, { appCheckDebugToken: '' } as AppConfig);
    expect(await appCheckPlatform.getToken()).toBe(nativeToken);
    expect(await appCheckPlatform.getLimitedUseToken()).toBe('limited');
    await deleteApp(app);
  });
});
