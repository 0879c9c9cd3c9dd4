import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FontAwesome } from '@/components/icons/font_awesome';
import { MaterialIcons } from '@/components/icons/material_icons';

import { appGradient, colorTokens, fontFamilies } from '@/theme_base';
import { HeroLogo } from '@/components/hero';

export type InitialLoginOptionsProps = {
  onEmailLogin: () => void;
  /** Gives an error text, or nothing on success; absent while a Google sign-in runs. */
  onGoogleLogin?: () => Promise<string | undefined>;
  /** Shows a text in the screen's snack bar. */
  showSnackBar: (text: string) => void;
};

/** The first choice of the login screen: Google or e-mail. */
export function InitialLoginOptions({
  onEmailLogin,
  onGoogleLogin,
  showSnackBar,
}: InitialLoginOptionsProps) {
  const continueWithGoogle = async () => {
    if (!onGoogleLogin) return;
    const error = await onGoogleLogin();
    if (error !== undefined) showSnackBar(error);
  };
  return (
    <LinearGradient style={styles.page} {...appGradient()} testID="InitialLoginOptions">
      <HeroLogo width={130} />
      <View style={styles.titleBox}>
        <Text style={styles.title} role="heading" aria-level={1}>
          ZORVA
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        aria-disabled={!onGoogleLogin}
        disabled={!onGoogleLogin}
        onPress={() => void continueWithGoogle()}
        style={[styles.button, styles.googleButton]}
      >
        <FontAwesome name="google" size={24} color="#000000" />
        <Text style={styles.googleLabel}>Continue with Google</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onEmailLogin}
        style={[styles.button, styles.emailButton, { backgroundColor: colorTokens.tealUnderText }]}
      >
        <MaterialIcons name="email" size={24} color="#ffffff" />
        <Text style={styles.emailLabel}>Continue with Email</Text>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleBox: { width: 300, marginTop: 10, marginBottom: 50 },
  title: {
    color: '#000000',
    fontSize: 24,
    fontWeight: '700',
    fontFamily: fontFamilies.quicksandBold,
    letterSpacing: 8,
    textAlign: 'center',
  },
  button: {
    width: 260,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    marginBottom: 16,
  },
  googleButton: { backgroundColor: '#ffffff', paddingVertical: 8 },
  emailButton: { paddingVertical: 10 },
  googleLabel: {
    color: '#000000',
    fontSize: 18,
    fontWeight: '500',
    fontFamily: fontFamilies.roboto,
    marginLeft: 12,
  },
  emailLabel: { color: '#ffffff', fontSize: 18, fontFamily: fontFamilies.roboto, marginLeft: 12 },
});
