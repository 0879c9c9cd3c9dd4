import { type ComponentProps } from 'react';
import { type PaperProvider } from 'react-native-paper';
import { MaterialIcons } from '@/components/icons/material_icons';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconName = ComponentProps<typeof MaterialIcons>['name'];

function isIconName(name: string): name is IconName {
  return name in MaterialIcons.glyphMap;
}

/**
 * The app hands Paper every icon it shows; Paper's few built-in ones (a snack bar's close) are drawn
 * with the app's icon font too. So Paper's default icon set, a glyph map far larger than the app's
 * own code, is left out of the bundle (metro.config.js).
 */
export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => (
    <MaterialIcons
      name={isIconName(name) ? name : 'help-outline'}
      color={color}
      size={size}
      testID={testID}
    />
  ),
};
