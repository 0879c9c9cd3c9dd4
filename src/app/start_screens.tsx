import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { tealPalette } from '@/theme_base';

// The start draws these before the rest of the app's code is evaluated, so they use React Native's
// own components and the palette (the theme's primary colour), not Paper's theme.

/** A start that ends sooner shows no spinner: one would only flash. */
const spinnerDelayMs = 300;

/** What the app shows while its start runs. */
export function StartingScreen() {
  const [isSlow, setIsSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setIsSlow(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={startScreenStyles.centered} testID="starting-screen">
      {isSlow ? <ActivityIndicator color={tealPalette[500]} /> : null}
    </View>
  );
}

export function StartupFailure({ error }: { error: string }) {
  return (
    <View style={startScreenStyles.centered} testID="startup-failure">
      <Text style={startScreenStyles.failureTitle}>Zorva could not start</Text>
      <Text style={startScreenStyles.failureText}>{error}</Text>
    </View>
  );
}

/** Shared with the app's error screen, which looks like the start's failure. */
export const startScreenStyles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#000000',
  },
  failureTitle: { color: '#ffffff', fontSize: 20, fontWeight: '700', marginBottom: 12 },
  failureText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
