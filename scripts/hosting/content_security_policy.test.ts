import { defaultConnectivityOptions } from '../../src/services/connectivity/connectivity';
import { readBuildSettings, releaseProblems } from './build_settings.mjs';
import { appContentSecurityPolicy, CONNECTIVITY_PROBES } from './content_security_policy.mjs';
import { inlineHashes } from './inline_hashes.mjs';

/** The machine's environment without any of the app's settings, plus `settings`. */
function buildEnv(settings: Record<string, string>): Record<string, string | undefined> {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')),
  );
  return { ...env, ...settings };
}

type Directives = Record<string, string[]>;

function directives(policy: string): Directives {
  return Object.fromEntries(
    policy.split('; ').map((directive): [string, string[]] => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

const MADE_UP_PROJECT = 'zorva-made-up-7';
const MADE_UP_PROJECT_NUMBER = '123456789012';

describe('the policy follows the build settings', () => {
  let local: Directives;
  let release: Directives;
  beforeAll(async () => {
    const root = process.cwd();
    local = directives(appContentSecurityPolicy(await readBuildSettings(root, buildEnv({}))));
    release = directives(
      appContentSecurityPolicy(
        await readBuildSettings(
          root,
          buildEnv({
            EXPO_PUBLIC_FIREBASE_PROJECT_ID: MADE_UP_PROJECT,
            EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: MADE_UP_PROJECT_NUMBER,
            EXPO_PUBLIC_APP_CHECK_SITE_KEY: 'made-up-site-key',
            EXPO_PUBLIC_TERMS_URL: 'https://legal.zorva.example/terms',
          }),
        ),
      ),
    );
  }, 60_000);

  it('lets the local build reach the emulators and nothing of a real project', () => {
    expect(local['connect-src']).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:9099',
        'http://127.0.0.1:5001',
        'http://127.0.0.1:8080',
      ]),
    );
    expect(local['frame-src']).toEqual(["'self'", 'http://127.0.0.1:9099']);
    const everything = Object.values(local).flat().join(' ');
    expect(everything).not.toMatch(/googleapis\.com|recaptcha/);
  });

  it("gives a real project's build that project's addresses and no emulator address", () => {
    expect(release['connect-src']).toEqual(
      expect.arrayContaining([
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://firestore.googleapis.com',
        'https://content-firebaseappcheck.googleapis.com',
        `https://zorva-api-${MADE_UP_PROJECT_NUMBER}.europe-west1.run.app`,
        `https://zorva-api-pictures-${MADE_UP_PROJECT_NUMBER}.europe-west1.run.app`,
      ]),
    );
    expect(release['img-src']).toEqual(
      expect.arrayContaining([
        `https://zorva-api-${MADE_UP_PROJECT_NUMBER}.europe-west1.run.app`,
        `https://storage.googleapis.com/${MADE_UP_PROJECT}.appspot.com/`,
      ]),
    );
    expect(release['frame-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://legal.zorva.example',
        `https://${MADE_UP_PROJECT}.firebaseapp.com`,
        'https://www.google.com/recaptcha/',
      ]),
    );
    expect(release['script-src']).toContain('https://www.google.com/recaptcha/');
    const everything = Object.values(release).flat().join(' ');
    expect(everything).not.toMatch(/127\.0\.0\.1|localhost|demo-/);
  });

  it.each([
    ['local', () => local],
    ['release', () => release],
  ])('keeps the %s page unframed and its scripts to its own and named sources', (_, policy) => {
    expect(policy()['frame-ancestors']).toEqual(["'none'"]);
    expect(policy()['object-src']).toEqual(["'none'"]);
    expect(policy()['script-src']).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/unsafe|data:|\*/)]),
    );
  });
});

it("allows the hosts of the app's connectivity check", () => {
  expect(CONNECTIVITY_PROBES).toEqual(
    defaultConnectivityOptions.hosts.map((host) => new URL(host).origin),
  );
});

describe('releaseProblems', () => {
  const releaseSettings = {
    firebase: { projectId: MADE_UP_PROJECT },
    authEmulatorUrl: '',
    firestoreEmulatorHost: '',
    appCheckDebugToken: '',
    appCheckSiteKey: 'site-key',
  };

  it.each([
    ['a release build for the project', {}, MADE_UP_PROJECT, []],
    ['settings of another project', {}, 'zorva-other', [/are for zorva-made-up-7/]],
    ['the demo project', { firebase: { projectId: 'demo-zorva' } }, 'demo-zorva', [/demo project/]],
    [
      'emulator settings',
      {
        authEmulatorUrl: 'http://127.0.0.1:9099',
        firestoreEmulatorHost: '127.0.0.1:8080',
        appCheckDebugToken: 'token',
      },
      MADE_UP_PROJECT,
      [/EXPO_PUBLIC_AUTH_EMULATOR_URL/, /EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST/, /debug token/],
    ],
    ['no site key', { appCheckSiteKey: '' }, MADE_UP_PROJECT, [/EXPO_PUBLIC_APP_CHECK_SITE_KEY/]],
  ])('%s', (_, changes, projectId, expected) => {
    const problems = releaseProblems({ ...releaseSettings, ...changes }, projectId);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});

it('hashes inline blocks as the browser does, and leaves out scripts loaded by address', () => {
  const html =
    '<!doctype html><html><head><style></style><script src="/app.js"></script></head>' +
    '<body><script>alert(1)</script></body></html>';
  expect(inlineHashes(html)).toEqual({
    // The empty block's hash is the one Chromium names when it blocks an empty <style>.
    styles: ["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
    scripts: ["'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"],
  });
});
