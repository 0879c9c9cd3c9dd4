import { useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { loadOnce } from '@/lib/load_once';
import { AppTheme } from '@/theme';

export type SplitOffScreens<Module> = {
  /** The screen `pick` takes from the code once it has arrived. */
  screen: (pick: (module: Module) => ComponentType) => ComponentType;
  /** Starts loading the code, once; later calls return the same load. */
  preload: () => Promise<Module>;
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
 * Screens that need what `load` brings (their fonts, their code) before they draw, loaded on first
 * use. Once it has arrived, a newly opened screen renders at once, without a frame of the loading
 * indicator.
 */
export function splitOffScreens<Module>(load: () => Promise<Module>): SplitOffScreens<Module> {
  const { load: preload, loaded } = loadOnce(load);

  const screen = (pick: (module: Module) => ComponentType) =>
    function Screen(props: object) {
      const [Ready, setReady] = useState(() => {
        const module = loaded();
        return module && pick(module);
      });
      const [failed, setFailed] = useState(false);
      useEffect(() => {
        if (Ready || failed) return;
        let isMounted = true;
        preload().then(
          (module) => isMounted && setReady(() => pick(module)),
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
    };
  return { screen, preload };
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
