import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { MaterialIcons } from '@/components/icons/material_icons';

import { AppTheme } from '@/theme';

export type FormFieldProps = TextInputProps & {
  label: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  error?: string | null;
};

/** One labelled entry of the login form, with its validation error under it. */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(
  { label, icon, error, style, ...inputProps },
  ref,
) {
  const { input, textFieldStyle, errorColor } = AppTheme.loginTheme;
  return (
    <View style={styles.field}>
      <View
        style={[
          styles.box,
          { backgroundColor: input.fillColor },
          error ? { borderColor: errorColor } : null,
        ]}
      >
        <MaterialIcons name={icon} size={20} color="#37474f" style={styles.icon} />
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholder={label}
          placeholderTextColor="#546e7a"
          cursorColor={AppTheme.themeData.cursorColor}
          selectionColor={AppTheme.themeData.cursorColor}
          style={[styles.input, textFieldStyle, { padding: input.contentPadding }, style]}
          {...inputProps}
        />
      </View>
      {error ? (
        <Text
          accessibilityRole="alert"
          style={[
            styles.error,
            { color: input.errorTextColor, backgroundColor: input.errorBackgroundColor },
          ]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#78909c',
    borderRadius: 100,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  icon: { marginRight: 10 },
  input: { flex: 1, fontSize: 16, minHeight: 44 },
  error: { fontSize: AppTheme.loginTheme.input.labelSize - 2, marginTop: 4, paddingHorizontal: 14 },
});
