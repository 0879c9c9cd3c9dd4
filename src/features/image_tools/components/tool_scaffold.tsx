import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { type ServiceTypeExtension } from '@/catalogue';
import { ModelSelectDialog } from '@/components/model_select_dialog';
import { usePickerOpening } from '@/components/use_picker_opening';
import { TitleBar } from '@/components/title_bar';
import { keyboardPlatform } from '@/platform/keyboard/keyboard';
import { AppTheme } from '@/theme';

const { KeyboardAvoiding } = keyboardPlatform;

/** The tool's model: shown under the title, chosen in the dialog the strip opens. */
export type ToolModelChoice = {
  models: ServiceTypeExtension;
  selected: string;
  /** While the tool works the strip ignores taps. */
  isBusy: boolean;
  onSelect: (model: string) => void;
  dialogTitle: string;
  dialogStyle: StyleProp<ViewStyle>;
  /** Where the dialog sits between the top (−1) and the bottom (1) of the screen. */
  dialogAlignment?: number;
};

export type ToolScaffoldProps = {
  testID: string;
  title: string;
  /** The page behind the bar and the gradient. */
  pageStyle?: StyleProp<ViewStyle>;
  modelChoice?: ToolModelChoice;
  children: ReactNode;
};

/** What the image tools share: the title bar, the gradient behind the tool, the model dialog. */
export function ToolScaffold({
  testID,
  title,
  pageStyle,
  modelChoice,
  children,
}: ToolScaffoldProps) {
  const [isDialogOpen, setIsDialogOpen] = useState(false);
  const budgetLeft = usePickerOpening(isDialogOpen);
  return (
    <View style={[styles.page, pageStyle]} role="main" testID={testID}>
      <TitleBar
        title={title}
        modelStrip={
          modelChoice && {
            displayName: modelChoice.models.displayName(modelChoice.selected),
            isBusy: modelChoice.isBusy,
            onPress: () => setIsDialogOpen(true),
          }
        }
      />
      <LinearGradient style={styles.body} {...AppTheme.appGradient}>
        {/* The prompt and question fields stay above the on-screen keyboard. */}
        <KeyboardAvoiding style={styles.body}>{children}</KeyboardAvoiding>
      </LinearGradient>
      {modelChoice && (
        <ModelSelectDialog
          visible={isDialogOpen}
          title={modelChoice.dialogTitle}
          models={modelChoice.models}
          selected={modelChoice.selected}
          onSelect={modelChoice.onSelect}
          onDismiss={() => setIsDialogOpen(false)}
          style={modelChoice.dialogStyle}
          titleStyle={styles.dialogTitle}
          verticalAlignment={modelChoice.dialogAlignment}
          subtitle={budgetLeft}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  dialogTitle: { color: 'black', fontWeight: '700', fontSize: 16 },
});
