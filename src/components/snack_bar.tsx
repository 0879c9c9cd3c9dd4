import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme } from '@/theme';

/** A button at the end of the line, such as "Undo"; pressing it also closes the snack bar. */
export type SnackBarAction = { label: string; onPress: () => void };

/** Shows a line in the snack bar; an input mistake (`isError`) on the theme's error colour. */
export type ShowSnackBar = (text: string, isError?: boolean, action?: SnackBarAction) => void;

type SnackBarMessage = { id: number; text: string; isError: boolean; action?: SnackBarAction };

const SnackBarContext = createContext<ShowSnackBar | null>(null);

export type SnackBarProviderProps = {
  children: ReactNode;
  /** How long a line stays, in milliseconds. */
  duration?: number;
};

/** Hosts a screen's snack bar at the bottom of what it wraps; a new line replaces the shown one. */
export function SnackBarProvider({ children, duration = 4000 }: SnackBarProviderProps) {
  const [message, setMessage] = useState<SnackBarMessage | null>(null);
  const showSnackBar = useCallback<ShowSnackBar>(
    (text, isError = false, action) =>
      setMessage((shown) => ({ id: (shown?.id ?? 0) + 1, text, isError, action })),
    [],
  );
  return (
    <SnackBarContext.Provider value={showSnackBar}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={message?.id ?? 0}
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={duration}
          action={message?.action}
          role="status"
          style={message?.isError ? styles.error : undefined}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error('useSnackBar must be used inside a SnackBarProvider.');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { backgroundColor: AppTheme.themeData.colors.error },
});
