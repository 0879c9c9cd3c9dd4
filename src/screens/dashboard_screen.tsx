import { useNavigation } from '@react-navigation/native';
import { type StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme } from '../app_theme';
import { useLoginService } from '../services/login/login_service_context';
import { type RootStackParamList } from './navigation';

const tools = [
  ['Image Question', 'ImageQuestionScreen'],
  ['Image Creation', 'ImageCreationScreen'],
  ['Image Variant', 'ImageVariantScreen'],
  ['Chat', 'ChatScreen'],
] as const;

export function DashboardScreen() {
  const loginService = useLoginService();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return (
    <LinearGradient style={styles.page} {...AppTheme.appGradient} testID="dashboard-screen">
      <Text style={styles.title}>ZORVA</Text>
      {tools.map(([label, route]) => (
        <Button
          key={route}
          mode="outlined"
          textColor="white"
          onPress={() => navigation.push(route)}
        >
          {label}
        </Button>
      ))}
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
