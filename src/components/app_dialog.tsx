import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { ModalFocusScope } from '@/platform/modal_focus/modal_focus_scope';

export type AppDialogProps = {
  visible: boolean;
  /** What a screen reader announces for the dialog, usually its title. */
  label: string;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

type Styled = { style?: StyleProp<ViewStyle> };

/**
 * The toolkit's dialog, announced as a dialog that holds the focus until it closes; Escape closes
 * it as a tap outside does.
 */
function AppDialogFrame({ visible, label, onDismiss, style, testID, children }: AppDialogProps) {
  // The toolkit sets its first child off from the top; inside the focus scope that is ours.
  const items = Children.toArray(children).map((child, index) =>
    index === 0 && isValidElement<Styled>(child)
      ? cloneElement(child, { style: [styles.first, child.props.style] })
      : child,
  );
  return (
    <Dialog visible={visible} onDismiss={onDismiss} style={style} testID={testID}>
      {/* The toolkit fades a closed dialog out; it lets go of the focus at once. */}
      <ModalFocusScope label={label} onEscape={onDismiss} isActive={visible} style={styles.scope}>
        {items}
      </ModalFocusScope>
    </Dialog>
  );
}

export const AppDialog = Object.assign(AppDialogFrame, {
  Title: Dialog.Title,
  Content: Dialog.Content,
  Actions: Dialog.Actions,
});

const styles = StyleSheet.create({
  first: { marginTop: 24 },
  scope: { marginTop: 0 },
});
