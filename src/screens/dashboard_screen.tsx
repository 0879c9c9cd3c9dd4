import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '../app_theme';
import { useLoginService } from '../services/login/login_service_context';

export function DashboardScreen() {
  const loginService = useLoginService();
  return (
    <LinearGradient style={styles.page} {...AppTheme.appGradient} testID="dashboard-screen">
      <Text style={styles.title}>ZORVA</Text>
      <Button mode="contained" onPress={() => void loginService.signOut()}>
        Logout
      </Button>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  title: { ...AppTheme.loginTheme.titleStyle, color: 'white', fontSize: 48 },
});
