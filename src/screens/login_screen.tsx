import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '../app_theme';

export function LoginScreen() {
  const gradient = AppTheme.loginTheme.pageGradient;
  return (
    <LinearGradient style={styles.page} {...gradient} testID="login-screen">
      <Text style={styles.title}>ZORVA</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { ...AppTheme.loginTheme.titleStyle, fontSize: AppTheme.loginTheme.titleLargeSize },
});
