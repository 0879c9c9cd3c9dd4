import { useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '../app_theme';

export type LazyScreen<Props extends object> = {
  Screen: ComponentType<Props>;
  /** Starts loading the screen's code, once; later calls return the same load. */
  preload: () => Promise<ComponentType<Props>>;
};

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  return (
    <View style={styles.centered} testID="screen-load-failure">
      <Text style={styles.failureText}>
        This screen could not be loaded. Check your connection and try again.
      </Text>
      <Button mode="contained" onPress={onRetry}>
        Try again
      </Button>
      {navigation.canGoBack() && (
        <Button textColor="white" onPress={() => navigation.goBack()}>
          Back
        </Button>
      )}
    </View>
  );
}

/**
 * A screen whose code the bundler splits off and loads on first use. Once loaded, a newly opened
 * screen renders at once, without a frame of the loading indicator.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download (the web app lost its connection) may succeed on the next attempt.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen(props: Props) {
    const [Ready, setReady] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Ready || failed) return;
      let isMounted = true;
      preload().then(
        (component) => isMounted && setReady(() => component),
        (error: unknown) => {
          console.log(`A screen could not be loaded: ${String(error)}`);
          if (isMounted) setFailed(true);
        },
      );
      return () => {
        isMounted = false;
      };
    }, [Ready, failed]);

    if (Ready) return <Ready {...props} />;
    if (failed) {
      return <LoadFailure onRetry={() => setFailed(false)} />;
    }
    return (
      <View style={styles.centered} testID="screen-loading">
        <ActivityIndicator color={AppTheme.themeData.colors.primary} />
      </View>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: '#000000',
  },
  failureText: { color: 'white', fontSize: 16, textAlign: 'center' },
});
