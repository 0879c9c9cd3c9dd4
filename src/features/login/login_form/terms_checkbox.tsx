import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

import { AppTheme } from '@/theme';
import { type TermOfService } from './login_form_settings';

export type TermsCheckboxProps = {
  term: TermOfService;
  isChecked: boolean;
  error: string | null;
  onToggle: () => void;
};

export function TermsCheckbox({ term, isChecked, error, onToggle }: TermsCheckboxProps) {
  const openLink = () => {
    Linking.openURL(term.linkUrl).catch((reason: unknown) => {
      console.log('Could not open the terms page: ' + String(reason));
    });
  };
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={term.text}
        aria-checked={isChecked}
        onPress={onToggle}
        hitSlop={8}
      >
        <MaterialIcons
          name={isChecked ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={AppTheme.loginTheme.accentColor}
        />
      </Pressable>
      <View style={styles.texts}>
        <Text accessibilityRole="link" onPress={openLink} style={styles.link}>
          {term.text}
        </Text>
        {error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  texts: { marginLeft: 8 },
  link: { ...AppTheme.loginTheme.bodyStyle, textDecorationLine: 'underline', color: '#263238' },
  error: { color: AppTheme.loginTheme.input.errorTextColor, fontSize: 12 },
});
