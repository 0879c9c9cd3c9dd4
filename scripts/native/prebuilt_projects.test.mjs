import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/*
 * The Android and iOS projects as `expo prebuild` generates them from the app config, for a real
 * project (with stand-in Google service files) and for the local demo, each once per run in a
 * scratch copy of the checkout, so the repository stays as it is. Prebuild runs offline.
 */

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
const scratchRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-prebuild-'));

/** A copy of the checkout's files (tracked or new, never ignored) with the installed packages. */
function scratchCopy() {
  const copy = path.join(scratchRoot, 'app');
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: repo, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(repo, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(repo, file), path.join(copy, file));
  }
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

// Settings of a real project as a release build has them; the Google ids come from the files.
const realProject = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zorva-release',
  EXPO_PUBLIC_APP_CHECK_SITE_KEY: 'site-key',
  EXPO_PUBLIC_USER_MANUAL_URL: 'https://zorva.example/manual.html',
  EXPO_PUBLIC_TERMS_URL: 'https://zorva.example/terms.html',
  EXPO_PUBLIC_PRIVACY_URL: 'https://zorva.example/privacy.html',
  GOOGLE_SERVICES_JSON: path.join(fixtures, 'google-services.json'),
  GOOGLE_SERVICES_PLIST: path.join(fixtures, 'GoogleService-Info.plist'),
};

/** Settings of the checkout's own environment that would change what is generated. */
const inheritedSettings = /^(EXPO_PUBLIC_|GOOGLE_SERVICES_|GOOGLE_SIGN_IN_)/;

function expo(cwd, args, settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !inheritedSettings.test(name)),
  );
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...env, ...settings, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
}

let copy;

/** Generates the projects afresh in the one scratch copy; each run replaces the last one's. */
function prebuild(settings, platform = 'all') {
  copy ??= scratchCopy();
  const cwd = copy;
  const run = expo(cwd, ['prebuild', '--clean', '--no-install', '--platform', platform], settings);
  return { cwd, run, read: (file) => fs.readFileSync(path.join(cwd, file), 'utf8') };
}

/** The permissions the manifest asks for, and those it removes from what libraries add. */
function manifestPermissions(manifest) {
  const asked = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.([^"]+)"/.exec(tag)[1];
    (tag.includes('tools:node="remove"') ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

/** The string values of an XML property list's top-level dict, by key. */
function plistStrings(plist) {
  return Object.fromEntries(
    [...plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
}

const expectedAndroid = {
  // The camera's permission comes with the picker's library manifest, merged at build time;
  // the storage pair (up to Android 12) serves gallery saves before scoped storage; dictation
  // records sound.
  asked: ['INTERNET', 'READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE'],
  removed: [
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'SYSTEM_ALERT_WINDOW',
  ],
};

after(() => fs.rmSync(scratchRoot, { recursive: true, force: true }));

describe('a release build for a real project', () => {
  let built;
  before(() => {
    built = prebuild(realProject);
    assert.equal(built.run.status, 0, built.run.stderr);
  });

  test('the pods link as dynamic frameworks, as the native Firebase packages need', () => {
    const properties = JSON.parse(built.read('ios/Podfile.properties.json'));
    assert.equal(properties['ios.useFrameworks'], 'dynamic');
    assert.match(
      built.read('ios/Podfile'),
      /use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]/,
    );
  });

  test('App Attest has its entitlement, in the production environment', () => {
    const entitlements = plistStrings(built.read('ios/Zorva/Zorva.entitlements'));
    assert.equal(
      entitlements['com.apple.developer.devicecheck.appattest-environment'],
      'production',
    );
  });

  test('the manifest asks for what the actions need and removes what libraries add', () => {
    assert.deepEqual(
      manifestPermissions(built.read('android/app/src/main/AndroidManifest.xml')),
      expectedAndroid,
    );
  });

  test("Info.plist explains each access in Zorva's own words and asks for nothing more", () => {
    const info = plistStrings(built.read('ios/Zorva/Info.plist'));
    const usage = Object.fromEntries(
      Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key)),
    );
    assert.deepEqual(Object.keys(usage).sort(), [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSSpeechRecognitionUsageDescription',
    ]);
    for (const text of Object.values(usage)) assert.match(text, /^Zorva /);
  });

  test('Google sign-in takes its URL scheme and web client from the service files', () => {
    assert.match(
      built.read('ios/Zorva/Info.plist'),
      /<string>com\.googleusercontent\.apps\.123456789012-ios<\/string>/,
    );
    const config = JSON.parse(
      expo(built.cwd, ['config', '--type', 'public', '--json'], realProject).stdout,
    );
    assert.equal(config.extra.googleWebClientId, '123456789012-web.apps.googleusercontent.com');
  });

  test('the release is signed with the upload key, and refused without it', () => {
    const gradle = built.read('android/app/build.gradle');
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)[1];
    assert.match(
      release,
      /signingConfig findProperty\('ZORVA_UPLOAD_STORE_FILE'\) \? signingConfigs\.release/,
    );
    assert.match(gradle, /storePassword findProperty\('ZORVA_UPLOAD_STORE_PASSWORD'\)/);
    assert.match(gradle, /throw new GradleException\("A release build needs the upload key/);
  });
});

describe('a release build that would not work on a phone is refused', () => {
  const refusals = [
    {
      name: 'relative legal addresses',
      settings: { ...realProject, EXPO_PUBLIC_TERMS_URL: '/legal/terms.html' },
      platform: 'ios',
      error: /EXPO_PUBLIC_TERMS_URL is "\/legal\/terms\.html"; give the page's full https:\/\//,
    },
    {
      name: 'Android without a web client id',
      settings: { ...realProject, GOOGLE_SERVICES_JSON: path.join(fixtures, 'no-oauth.json') },
      platform: 'android',
      error: /Google sign-in on Android needs the web client id/,
    },
  ];
  for (const refusal of refusals) {
    test(refusal.name, () => {
      const { run } = prebuild(refusal.settings, refusal.platform);
      assert.notEqual(run.status, 0, run.stdout + run.stderr);
      assert.match(run.stderr + run.stdout, refusal.error);
    });
  }
});

describe('the local demo build', () => {
  let built;
  before(() => {
    built = prebuild({});
    assert.equal(built.run.status, 0, built.run.stderr);
  });

  test('asks for the same permissions, and carries no App Attest entitlement it would not use', () => {
    assert.deepEqual(
      manifestPermissions(built.read('android/app/src/main/AndroidManifest.xml')),
      expectedAndroid,
    );
    assert.deepEqual(plistStrings(built.read('ios/Zorva/Zorva.entitlements')), {});
  });

  test('a demo release without an upload key keeps the debug key rather than failing', () => {
    const gradle = built.read('android/app/build.gradle');
    assert.match(gradle, /signingConfigs\.release : signingConfigs\.debug/);
    assert.doesNotMatch(gradle, /GradleException/);
  });
});
