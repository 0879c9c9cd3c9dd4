import { useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colorTokens } from '@/theme';
import { IconButton } from '@/components/icon_button';
import { useBackPress } from '@/components/back_press';
import { ModalFocusScope } from '@/platform/modal_focus/modal_focus_scope';
import { WebPageView } from '@/platform/web_page_view/web_page_view';
import { type OverlayRoutes, useSlideFromBelow } from './overlay_routes';

/** A general dialog's own length and barrier. */
const dialogTransitionMs = 200;
const barrierColor = 'rgba(0, 0, 0, 0.5)';

export type PrivacyPolicyWidgetProps = {
  url: string;
  /** Closes the route the page is shown on. */
  onClose: () => void;
};

/** Load reports of the web view, logged, and turned into the progress the overlay shows. */
function useLoadReports(setLoadingProgress: (percent: number) => void) {
  return useMemo(
    () => ({
      onProgress: (percent: number) => {
        setLoadingProgress(percent);
        console.log('Loading progress: ' + percent);
      },
      onPageStarted: (address: string) => console.log('Page started loading: ' + address),
      onPageFinished: (address: string) => {
        console.log('Page finished loading: ' + address);
        setLoadingProgress(100);
      },
      onResourceError: (code: number, description: string) =>
        console.log('Web resource error: ' + code + ', ' + description),
    }),
    [setLoadingProgress],
  );
}

/** One web page with its load progress and a close button. */
export function PrivacyPolicyWidget({ url, onClose }: PrivacyPolicyWidgetProps) {
  const [loadingProgress, setLoadingProgress] = useState(0);
  const reports = useLoadReports(setLoadingProgress);
  const { width, height } = useWindowDimensions();

  return (
    <View style={[styles.page, { width, height: height * 0.8 }]} testID="web-page">
      <WebPageView url={url} {...reports} />
      {loadingProgress < 100 ? (
        <View
          style={styles.progressPanel}
          pointerEvents="none"
          role="progressbar"
          aria-valuenow={loadingProgress}
          aria-valuemin={0}
          aria-valuemax={100}
        >
          <View style={styles.progressSpace} />
          <Text style={styles.progressText}>{'Loading... ' + loadingProgress + '%'}</Text>
        </View>
      ) : null}
      <IconButton
        icon="close"
        color="#ffffff"
        accessibilityLabel="Close"
        testID="web-page-close"
        onPress={onClose}
        style={styles.closeButton}
      />
    </View>
  );
}

function FullWebPage({ address, close }: { address: string; close: () => void }) {
  const { translateY, slideAway } = useSlideFromBelow(dialogTransitionMs);
  const leave = () => slideAway(close);
  useBackPress(leave);
  return (
    // The barrier takes taps without closing the page: only its close button and back do.
    <View style={styles.barrier} testID="web-page-barrier">
      <Animated.View style={{ transform: [{ translateY }] }}>
        <ModalFocusScope label="Web page" onEscape={leave}>
          <PrivacyPolicyWidget url={address} onClose={leave} />
        </ModalFocusScope>
      </Animated.View>
    </View>
  );
}

/** Opens a web page over the current routes; it does not wait for the page to close. */
export function showFullWebPage(routes: OverlayRoutes, address: string): void {
  routes.push((route) => <FullWebPage address={address} close={route.close} />);
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: barrierColor,
    justifyContent: 'flex-end',
  },
  page: { backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  progressPanel: {
    position: 'absolute',
    alignItems: 'center',
    padding: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  progressSpace: { height: 20 },
  progressText: { color: colorTokens.tealUnderText, fontSize: 16, fontWeight: 'bold' },
  closeButton: {
    position: 'absolute',
    bottom: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
