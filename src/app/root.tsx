import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appConfig } from '@/config';
import { FirstLoginPanel } from '@/features/login/first_login_panel';
import { afterNextPaint } from '@/lib/after_next_paint';
import { loadOnce } from '@/lib/load_once';
import { mayHoldSavedSession } from '@/platform/firebase_auth/stored_session';
import { loadFonts } from '@/platform/fonts/font_loading';
import { installFocusRing } from '@/platform/focus_ring/focus_ring';
import { firstScreenFonts } from './fonts';
import { StartingScreen, StartupFailure } from './start_screens';

// The app's code beyond the first panel: a download of its own on the web.
const appCode = loadOnce(() => import('./app_code'));

/** What the start shows before the app's code takes over. */
type Opening = 'loginPanel' | 'app';

/** Whether this device may hold a saved session; a build without settings fails in the app's start. */
function mayHoldSession(): Promise<boolean> {
  try {
    return mayHoldSavedSession(appConfig().firebase.apiKey);
  } catch {
    return Promise.resolve(true);
  }
}

/**
 * The app's root. Where nobody can be signed in, the login screen's first panel is drawn before the
 * rest of the app's code (the navigator, Paper, Firebase, App Check and the signed-in screens) is
 * downloaded and evaluated, and the login screen takes over from it, following a choice already
 * pressed. Anywhere else the app starts as it always did, with the saved session restored before
 * its first screen.
 */
export function createRoot(): ComponentType {
  installFocusRing();
  const holdsSession = mayHoldSession();
  const opening: Promise<Opening> = Promise.all([holdsSession, loadFonts(firstScreenFonts)]).then(
    ([mayHold]) => (mayHold ? 'app' : 'loginPanel'),
    // The app's start loads the fonts again and reports what failed.
    () => 'app',
  );
  // A start that may hold a session needs the app's code at once; the others fetch it once the
  // first panel is painted.
  void holdsSession.then((mayHold) => {
    if (mayHold) appCode.load().catch(() => undefined);
  });

  return function Root() {
    const [shown, setShown] = useState<Opening | undefined>();
    const [App, setApp] = useState<ComponentType | undefined>();
    const [failure, setFailure] = useState<string | undefined>();

    useEffect(() => {
      void opening.then(setShown);
    }, []);

    useEffect(() => {
      if (!shown) return;
      let isMounted = true;
      const takeOver = () =>
        appCode.load().then(
          (main) => {
            if (!isMounted) return;
            const app = main.createMain(main.startUp(holdsSession), shown === 'loginPanel');
            // Drawn in slices, so that the panel keeps answering presses meanwhile.
            startTransition(() => setApp(() => app));
          },
          (error: unknown) => {
            console.log("The app's code could not be loaded: " + String(error));
            if (isMounted) setFailure(String(error));
          },
        );
      const cancel = shown === 'loginPanel' ? afterNextPaint(() => void takeOver()) : undefined;
      if (!cancel) void takeOver();
      return () => {
        isMounted = false;
        cancel?.();
      };
    }, [shown]);

    if (App) return <App />;
    if (failure !== undefined) return <StartupFailure error={failure} />;
    // Nothing is drawn while the start decides: a frame of its own would only delay the first
    // panel, which follows within the time the fonts take.
    if (shown === undefined) return null;
    if (shown !== 'loginPanel') return <StartingScreen />;
    return (
      <View style={styles.fill}>
        <FirstLoginPanel />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
