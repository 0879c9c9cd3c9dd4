import { type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

import { colorTokens } from '@/theme';

export type PictureButtonProps = {
  label: string;
  icon: 'image' | 'photo-camera' | 'delete' | 'autorenew';
  isEnabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A text button with its symbol that loads, takes, clears or turns a picture; grey when off. */
export function PictureButton({ label, icon, isEnabled, onPress, style }: PictureButtonProps) {
  return (
    <Button
      style={style}
      icon={({ size }) => (
        <MaterialIcons name={icon} size={size} color={isEnabled ? 'white' : colorTokens.disabled} />
      )}
      textColor="white"
      disabled={!isEnabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}
