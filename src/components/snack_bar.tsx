import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

type ShowSnackBar = (text: string) => void;

const ChatSnackBarContext = createContext<ShowSnackBar | null>(null);

/** Hosts the chat's snack bar at the bottom of what it wraps; a new message replaces the shown one. */
export function ChatSnackBarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const showSnackBar = useCallback<ShowSnackBar>(
    (text) => setMessage((shown) => ({ id: (shown?.id ?? 0) + 1, text })),
    [],
  );
  return (
    <ChatSnackBarContext.Provider value={showSnackBar}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={message?.id ?? 0}
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={4000}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </ChatSnackBarContext.Provider>
  );
}

export function useChatSnackBar(): ShowSnackBar {
  const show = useContext(ChatSnackBarContext);
  if (!show) throw new Error('useChatSnackBar must be used inside a ChatSnackBarProvider.');
  return show;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
