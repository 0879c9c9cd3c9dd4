// What a web build is made from and how Firebase Hosting serves it: the app's build settings as
// the export itself reads them, the checks a release build passes, and the hosting configuration
// that carries the build's Content-Security-Policy.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  appContentSecurityPolicy,
  legalPagesContentSecurityPolicy,
} from './content_security_policy.mjs';

/**
 * The `extra` of app.config.ts as `expo export` sees it: the Expo CLI evaluates the config with
 * the environment files of a production build, as the export does.
 * @param {string} root the repository
 * @param {Record<string, string | undefined>} env the environment the export runs in
 */
export async function readBuildSettings(root, env = process.env) {
  const { stdout } = await promisify(execFile)(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'public'],
    { cwd: root, env: { ...env, NODE_ENV: 'production', EXPO_OFFLINE: '1' }, maxBuffer: 1 << 24 },
  );
  return JSON.parse(stdout).extra;
}

/** Why these settings do not make a release build for `projectId`; empty when they do. */
export function releaseProblems(extra, projectId) {
  const problems = [];
  if (projectId.startsWith('demo-')) {
    problems.push(`${projectId} is a demo project, which exists only in the emulators.`);
  }
  if (extra.firebase.projectId !== projectId) {
    problems.push(
      `The build settings are for ${extra.firebase.projectId}: set EXPO_PUBLIC_FIREBASE_PROJECT_ID=${projectId} and the project's other EXPO_PUBLIC_FIREBASE_* values.`,
    );
  }
  if (extra.authEmulatorUrl) {
    problems.push('EXPO_PUBLIC_AUTH_EMULATOR_URL is set: a release build talks to Firebase Auth.');
  }
  if (extra.firestoreEmulatorHost) {
    problems.push(
      'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is set: a release build talks to Cloud Firestore.',
    );
  }
  if (extra.appCheckDebugToken) {
    problems.push('An App Check debug token is set: a release build attests with reCAPTCHA.');
  }
  if (!extra.appCheckSiteKey) {
    problems.push('EXPO_PUBLIC_APP_CHECK_SITE_KEY is not set: App Check on the web needs it.');
  }
  return problems;
}

/**
 * The project's Firebase configuration with its hosting serving `publicDir` under the policies of
 * this build. Header rules apply in order, so the legal pages' policy, listed last, replaces the
 * app's for them. The committed hosting section refuses to deploy, so that no export goes out
 * without its policy; this one is the one that deploys.
 */
export function hostingConfig(firebaseConfig, { publicDir, extra, appInline, legalInline }) {
  const hosting = { ...firebaseConfig.hosting };
  delete hosting.predeploy;
  const policy = (source, value) => ({
    source,
    headers: [{ key: 'Content-Security-Policy', value }],
  });
  return {
    ...firebaseConfig,
    hosting: {
      ...hosting,
      public: publicDir,
      headers: [
        ...hosting.headers,
        policy('**', appContentSecurityPolicy(extra, appInline)),
        policy('/legal/**', legalPagesContentSecurityPolicy(legalInline)),
      ],
    },
  };
}
