import type RealModule from 'react-native-webview/lib/NativeRNCWebViewModule';

/**
 * The web view's native helper module. Tests drive the real web view component; with no native
 * side there is nothing to upload files to and no pending navigation to release.
 */
const fake: typeof RealModule = {
  isFileUploadSupported: () => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier: () => undefined,
  getConstants: () => ({}),
};

export default fake;
