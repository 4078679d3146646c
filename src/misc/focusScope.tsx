import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FocusScopeProps } from './focusScope.types';

/**
 * On a device the screen reader keeps to the active scope: what is behind it is hidden from it,
 * and a modal scope is marked as one.
 */
export function FocusScope(props: FocusScopeProps): ReactElement {
  const { active, modal = false } = props;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      accessibilityViewIsModal={modal && active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
    >
      {props.children}
    </View>
  );
}
