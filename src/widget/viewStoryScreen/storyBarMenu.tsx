import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { FocusScope } from '../../misc/focusScope';
import { palette } from '../../theme';
import { Glyph } from '../glyph';
import { TOUCH_TARGET } from '../touchTarget';
import { BarButton, type BarAction } from './readerControls';
import { STORY_BAR_HEIGHT } from './storyBackdrop';

export const MORE_LABEL = '更多';
export const CLOSE_MENU_LABEL = '关闭菜单';

/**
 * Controls of the story bar that give way to the title on a narrow window: there one "更多"
 * button stands for them and its menu holds them; elsewhere they are on the bar.
 */
export function TuckedBarActions(props: {
  actions: readonly BarAction[];
  narrow: boolean;
  menuOpen: boolean;
  onMenu(): void;
}): ReactElement {
  if (!props.narrow) {
    return (
      <>
        {props.actions.map((action) => (
          <BarButton key={action.label} {...action} />
        ))}
      </>
    );
  }
  return (
    <BarButton
      icon="more-vert"
      label={MORE_LABEL}
      expanded={props.menuOpen}
      onPress={props.onMenu}
      testID="story-bar-more"
    />
  );
}

/**
 * The open "更多" menu, under the bar's trailing end. Its items are buttons of the same names as
 * on the bar, and act as they do (a toggle says whether it is on), the menu closing first. A tap
 * beside it or Escape closes it; it takes the focus and keeps Tab inside while open.
 */
export function StoryBarMenu(props: {
  actions: readonly BarAction[];
  onClose(): void;
}): ReactElement {
  const { colors } = useTheme();
  return (
    <FocusScope active modal onEscape={props.onClose}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CLOSE_MENU_LABEL}
        // Off the Tab order: Escape closes from the keyboard.
        focusable={false}
        tabIndex={-1}
        onPress={props.onClose}
        style={StyleSheet.absoluteFill}
      />
      <View
        role="group"
        aria-label={MORE_LABEL}
        style={[styles.menu, { backgroundColor: colors.elevation.level3 }]}
        testID="story-bar-menu"
      >
        {props.actions.map((action) => (
          <Pressable
            key={action.label}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            aria-pressed={action.pressed}
            onPress={() => {
              props.onClose();
              action.onPress();
            }}
            style={({ pressed }) => [styles.item, pressed && { backgroundColor: palette.hairline }]}
            testID={action.testID}
          >
            <Glyph
              name={action.icon}
              size={24}
              color={action.pressed ? colors.primary : palette.white}
            />
            <Text style={styles.itemText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </FocusScope>
  );
}

const styles = StyleSheet.create({
  // Material's menu: a little below the bar, against the window's trailing edge.
  menu: {
    position: 'absolute',
    top: STORY_BAR_HEIGHT - 4,
    right: 8,
    minWidth: 160,
    maxWidth: 280,
    borderRadius: 4,
    paddingVertical: 8,
    boxShadow: '0px 2px 6px 2px rgba(0, 0, 0, 0.35)',
  },
  item: {
    height: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
  },
  itemText: { color: palette.white, fontSize: 16 },
});
