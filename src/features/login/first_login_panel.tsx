import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InitialLoginOptions } from './initial_login_options';
import { WaitingOverlay } from './waiting_overlay';

/** A choice pressed on the first panel before the login screen's own code had arrived. */
export type EarlyLoginChoice = 'email' | 'google';

let earlyChoice: EarlyLoginChoice | undefined;

/**
 * Hands the login screen the choice pressed before it took over, if any, once and after its first
 * render, as if pressed on it. Answers the cancellation.
 */
export function followEarlyLoginChoice(follow: (choice: EarlyLoginChoice) => void): () => void {
  let isCancelled = false;
  void Promise.resolve().then(() => {
    const choice = earlyChoice;
    if (isCancelled || choice === undefined) return;
    earlyChoice = undefined;
    follow(choice);
  });
  return () => {
    isCancelled = true;
  };
}

/**
 * The login screen's first panel as the start draws it before the rest of the app's code is
 * evaluated: the same pixels as the login screen's own first panel, which replaces it. A press is
 * kept for the login screen, and the panel shows that it is being taken.
 */
export function FirstLoginPanel() {
  const [isPressed, setIsPressed] = useState(earlyChoice !== undefined);
  const choose = (choice: EarlyLoginChoice) => {
    earlyChoice ??= choice;
    setIsPressed(true);
  };
  return (
    <View style={styles.fill} role="main" testID="login-screen">
      <InitialLoginOptions
        onEmailLogin={() => choose('email')}
        onGoogleLogin={
          isPressed
            ? undefined
            : () => {
                choose('google');
                return Promise.resolve(undefined);
              }
        }
        showSnackBar={() => undefined}
      />
      {isPressed ? <WaitingOverlay testID="first-login-panel-waiting" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
