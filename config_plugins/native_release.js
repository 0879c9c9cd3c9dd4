// Loaded by Expo's config by its path, as plain CommonJS: app.config.ts may not import TypeScript.
const { withAppBuildGradle, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * @typedef {object} NativeReleaseSettings What a native build for a real project must have.
 * @property {boolean} isLocal A build for a `demo-` project, which only the emulators know.
 * @property {Record<string, string>} pages The publisher's pages, by the variable that sets each.
 * @property {string} googleWebClientId
 * @property {string} googleIosUrlScheme Google sign-in's iOS URL scheme, given or read from the plist.
 */

/** The Gradle properties of the upload key; kept out of the repository, like any secret. */
const releaseSigningProperties = [
  'ZORVA_UPLOAD_STORE_FILE',
  'ZORVA_UPLOAD_STORE_PASSWORD',
  'ZORVA_UPLOAD_KEY_ALIAS',
  'ZORVA_UPLOAD_KEY_PASSWORD',
];

/** @param {string} reason */
function refuse(reason) {
  throw new Error(`This native build for a real Firebase project is refused: ${reason}`);
}

/**
 * A phone opens a page by its full address; a relative one means nothing outside a web page.
 * @param {Record<string, string>} pages
 */
function requireAbsolutePages(pages) {
  for (const [name, address] of Object.entries(pages)) {
    if (!/^https:\/\/[^/]/i.test(address)) {
      refuse(`${name} is "${address}"; give the page's full https:// address.`);
    }
  }
}

/**
 * Refuses, while the native projects are generated, a build that could not open the publisher's
 * pages or whose Google sign-in would sign in to nothing. Only native builds are checked: the web
 * build serves the local pages beside itself.
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {NativeReleaseSettings} settings
 */
function withNativeReleaseChecks(config, settings) {
  if (settings.isLocal) return config;
  config = withAndroidManifest(config, (android) => {
    requireAbsolutePages(settings.pages);
    if (!settings.googleWebClientId) {
      refuse(
        'Google sign-in on Android needs the web client id: set EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID or give GOOGLE_SERVICES_JSON with the web OAuth client.',
      );
    }
    return android;
  });
  return withInfoPlist(config, (ios) => {
    requireAbsolutePages(settings.pages);
    if (!settings.googleIosUrlScheme) {
      refuse(
        'Google sign-in on iOS needs its URL scheme: give GOOGLE_SERVICES_PLIST (its REVERSED_CLIENT_ID) or set GOOGLE_SIGN_IN_IOS_URL_SCHEME.',
      );
    }
    return ios;
  });
}

const [storeFile, storePassword, keyAlias, keyPassword] = releaseSigningProperties;

const releaseSigningConfig = `
        release {
            if (findProperty('${storeFile}')) {
                storeFile file(findProperty('${storeFile}'))
                storePassword findProperty('${storePassword}')
                keyAlias findProperty('${keyAlias}')
                keyPassword findProperty('${keyPassword}')
            }
        }`;

/** Play Integrity knows the app by its signing key: a real release must not carry the debug key. */
const refusedUnsignedRelease = `
gradle.taskGraph.whenReady { graph ->
    if (!findProperty('${storeFile}') && graph.allTasks.any { it.name ==~ /(assemble|bundle|package)Release.*/ }) {
        throw new GradleException("A release build needs the upload key: set the Gradle properties ${releaseSigningProperties.join(', ')} (in ~/.gradle/gradle.properties or as ORG_GRADLE_PROJECT_* variables).")
    }
}
`;

/**
 * Signs the Android release build with the upload key named by the Gradle properties above. A local
 * build without them keeps the debug key, so a demo release still installs; a real one is refused.
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {boolean} isLocal
 */
function withReleaseSigning(config, isLocal) {
  return withAppBuildGradle(config, (gradle) => {
    let contents = gradle.modResults.contents;
    if (contents.includes(`findProperty('${storeFile}')`)) return gradle;
    const debugKey = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
    const releaseUsesDebugKey =
      /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!debugKey.test(contents) || !releaseUsesDebugKey.test(contents)) {
      throw new Error(
        'The generated app/build.gradle has no signing settings where they were expected.',
      );
    }
    contents = contents.replace(debugKey, `$1${releaseSigningConfig}`);
    contents = contents.replace(
      releaseUsesDebugKey,
      `$1signingConfig findProperty('${storeFile}') ? signingConfigs.release : signingConfigs.debug`,
    );
    if (!isLocal) contents += refusedUnsignedRelease;
    gradle.modResults.contents = contents;
    return gradle;
  });
}

/**
 * The native build's own settings: the release signing, and the refusals above.
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {NativeReleaseSettings} settings
 */
module.exports = (config, settings) =>
  withNativeReleaseChecks(withReleaseSigning(config, settings.isLocal), settings);
