import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isLogin } from '../misc/auth';
import { truncate } from '../misc/global/format';
import { SecureKeys, getSecureSession } from '../data/stores';
import type { JsonValue } from '../data/pick';
import { pick } from '../data/pick';
import { openAtOnce, type PlainPageName } from '../misc/routes';
import { ScreenState, useScreenState } from '../misc/screenState';
import { palette } from '../theme';
import { Glyph, type GlyphName } from './glyph';

export type BottomNavbarProps = { selectedIndex: number };

/** The section each item opens, in the bar's order. */
const SECTIONS: readonly PlainPageName[] = ['home', 'leaderboard', 'library', 'profile'];

export class _BottomNavbarState extends ScreenState<BottomNavbarProps> {
  selectedIndex: number;
  isLoggedIn = false;
  /** The stored profile once read: an object after a sign-in, "" on a fresh device. */
  jwtProfile: JsonValue | undefined = undefined;

  constructor(selectedIndex: number) {
    super();
    this.selectedIndex = selectedIndex;
  }

  override initState(): void {
    this.setState(() => {
      this.selectedIndex = this.props.selectedIndex;
    });
    // The two reads are independent: the bar redraws with whichever answer comes first.
    isLogin().then(
      (value) => this.setState(() => (this.isLoggedIn = value)),
      () => {},
    );
    getSecureSession(SecureKeys.jwtProfile, '').then(
      (value) => this.setState(() => (this.jwtProfile = value)),
      () => {},
    );
  }

  private profileText(key: 'avatarUrl' | 'nickname'): string | undefined {
    if (!this.isLoggedIn) return undefined;
    const text = pick(this.jwtProfile ?? null, key).optionalText();
    return text === undefined || text === '' ? undefined : text;
  }

  /** The avatar's address, or undefined for the person icon. */
  get avatarUri(): string | undefined {
    const url = this.profileText('avatarUrl');
    return url === undefined ? undefined : `https:${url}`;
  }

  get profileLabel(): string {
    const nickname = this.profileText('nickname');
    return nickname === undefined ? '我' : truncate(nickname, 5);
  }

  _onItemTapped(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
    // Even the current section is pushed anew; back returns to the screen shown before.
    void openAtOnce(this.context, SECTIONS[index] ?? 'profile');
  }
}

type Item = { label: string; icon: GlyphName };

export function BottomNavbar(props: BottomNavbarProps): ReactElement {
  const state = useScreenState(() => new _BottomNavbarState(props.selectedIndex), props);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const avatarUri = state.avatarUri;
  const items: Item[] = [
    { label: '书架', icon: 'home' },
    { label: '排行榜', icon: 'leaderboard' },
    { label: '书单', icon: 'collections-bookmark' },
    { label: state.profileLabel, icon: 'person' },
  ];

  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="bottom-navbar"
    >
      {items.map((item, index) => {
        const selected = state.selectedIndex === index;
        const color = selected ? theme.colors.secondary : palette.inactiveLabel;
        const icon =
          index === 3 && avatarUri !== undefined ? (
            <Image source={{ uri: avatarUri }} style={styles.avatar} testID="navbar-avatar" />
          ) : (
            <Glyph name={item.icon} size={24} color={color} />
          );
        return (
          <Pressable
            key={index}
            style={styles.item}
            onPress={() => state._onItemTapped(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={item.label}
          >
            {icon}
            <Text numberOfLines={1} style={[styles.label, { color, fontSize: selected ? 14 : 12 }]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.faintFill },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
    paddingBottom: 6,
  },
  avatar: { width: 24, height: 24, borderRadius: 12 },
  label: { marginTop: 2 },
});
