import { type FirebaseApp } from 'firebase/app';
import {
  type AppCheck,
  getToken,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';

import { type AppConfig } from '@/config';
import { type AppCheckPlatform } from './app_check_contract';
import { localAppCheckToken } from './local_app_check';

let appCheck: AppCheck | undefined;
let debugToken = '';

export const appCheckPlatform = {
  activate: (app: FirebaseApp, config: AppConfig) => {
    debugToken = config.appCheckDebugToken;
    if (debugToken) return Promise.resolve();
    if (!config.appCheckSiteKey) {
      return Promise.reject(
        new Error(
          'App Check needs a reCAPTCHA Enterprise site key (EXPO_PUBLIC_APP_CHECK_SITE_KEY).',
        ),
      );
    }
    appCheck = initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(config.appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
    return Promise.resolve();
  },
  getToken: async () => {
    if (!appCheck) return localAppCheckToken(debugToken);
    return (await getToken(appCheck)).token;
  },
} satisfies AppCheckPlatform;
