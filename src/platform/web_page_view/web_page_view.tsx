import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { type WebPageViewComponent, type WebPageViewProps } from './types';

/** The system web view: JavaScript on, no access to the device's files; links open in the same view. */
export const WebPageView = (({
  url,
  onProgress,
  onPageStarted,
  onPageFinished,
  onResourceError,
}: WebPageViewProps) => (
  <WebView
    testID="web-page-view"
    style={styles.fill}
    source={{ uri: url }}
    javaScriptEnabled
    allowFileAccess={false}
    allowFileAccessFromFileURLs={false}
    allowUniversalAccessFromFileURLs={false}
    onLoadProgress={({ nativeEvent }) => onProgress(Math.round(nativeEvent.progress * 100))}
    onLoadStart={({ nativeEvent }) => onPageStarted(nativeEvent.url)}
    onLoadEnd={({ nativeEvent }) => onPageFinished(nativeEvent.url)}
    onError={({ nativeEvent }) => onResourceError(nativeEvent.code, nativeEvent.description)}
  />
)) satisfies WebPageViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
