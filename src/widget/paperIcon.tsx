import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import type { PaperProvider } from 'react-native-paper';

type IconSetting = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

/**
 * Paper's icons by name. The app's own icons are Material Icons, whose font is loaded anyway:
 * names it has are drawn with it, so the far larger Material Community font is fetched only
 * for a name it lacks.
 */
export const paperIcon: IconSetting = ({ name, color, size, testID }): ReactElement =>
  name in MaterialIcons.glyphMap ? (
    <MaterialIcons
      name={name as keyof typeof MaterialIcons.glyphMap}
      color={color}
      size={size}
      testID={testID}
    />
  ) : (
    <MaterialCommunityIcons name={name} color={color} size={size} testID={testID} />
  );
