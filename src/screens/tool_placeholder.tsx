import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '../app_theme';

/** Stands in for a tool screen that is not built yet. */
export function ToolPlaceholder({ name }: { name: string }) {
  return (
    <LinearGradient style={styles.page} {...AppTheme.appGradient}>
      <Text style={styles.title}>{name}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontSize: 24 },
});
