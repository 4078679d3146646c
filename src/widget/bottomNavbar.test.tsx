import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { SecureKeys, setSecureSession } from '../data/stores';
import type { JsonValue } from '../data/pick';
import * as navigator from '../misc/navigator';
import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import { BottomNavbar } from './bottomNavbar';

installTestClock();

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Home as a marker per instance, with its own bar; the other sections are stand-ins.
const pages = {
  home: () => (
    <View style={{ flex: 1 }}>
      <Text>home-instance</Text>
      <BottomNavbar selectedIndex={0} />
    </View>
  ),
};

beforeEach(resetDeviceStores);
afterEach(() => jest.restoreAllMocks());

async function signIn(profile: JsonValue): Promise<void> {
  await setSecureSession(SecureKeys.isLogin, true);
  await setSecureSession(SecureKeys.jwtProfile, profile);
}

function page(selectedIndex: number) {
  return (
    <View style={{ flex: 1 }}>
      <Text>start-page</Text>
      <BottomNavbar selectedIndex={selectedIndex} />
    </View>
  );
}

/** Renders the bar; its two stored answers (signed in, profile) arrive after. */
function showBar(selectedIndex = 0) {
  renderWithProviders(page(selectedIndex), { pages });
}

describe('BottomNavbar labels and avatar', () => {
  test('signed out: the person icon and "我"', async () => {
    showBar();
    await settle(50);
    for (const label of ['书架', '排行榜', '书单', '我'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByTestId('navbar-avatar')).toBeNull();
  });

  test('a stored profile without the signed-in flag still shows "我"', async () => {
    await setSecureSession(SecureKeys.jwtProfile, { nickname: '读者', avatarUrl: '//cdn/a.png' });
    showBar();
    await settle(50);
    expect(screen.getByText('我')).toBeTruthy();
    expect(screen.queryByTestId('navbar-avatar')).toBeNull();
  });

  test.each([
    ['一二三四五六', '一二三四五...'],
    ['一二三四五', '一二三四五'],
    ['abc', 'abc'],
    ['', '我'],
  ])('signed in with nickname %p: label %p', async (nickname, label) => {
    await signIn({ nickname, avatarUrl: '' });
    showBar();
    expect(await screen.findByText(label)).toBeTruthy();
  });

  test('signed in with an avatar: a round image from "https:" + avatarUrl', async () => {
    await signIn({ nickname: '读者', avatarUrl: '//cdn.example/a.png' });
    showBar();
    const avatar = await screen.findByTestId('navbar-avatar');
    expect(avatar.props.source).toEqual({ uri: 'https://cdn.example/a.png' });
    expect(avatar.props.style).toMatchObject({ width: 24, height: 24, borderRadius: 12 });
  });

  test('signed in, avatarUrl "": the person icon but the nickname as label', async () => {
    await signIn({ nickname: '读者', avatarUrl: '' });
    showBar();
    expect(await screen.findByText('读者')).toBeTruthy();
    expect(screen.queryByTestId('navbar-avatar')).toBeNull();
  });

  test('signed in on a device with no stored profile (""): "我"', async () => {
    await signIn('');
    showBar();
    await settle(50);
    expect(screen.getByText('我')).toBeTruthy();
  });

  test('the argument marks the current item', async () => {
    showBar(2);
    expect(screen.getByRole('tab', { name: '书单' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('tab', { name: '书架' }).props.accessibilityState).toMatchObject({
      selected: false,
    });
    // The bar's store reads are still under way: they end within the test.
    await settle();
  });
});

describe('BottomNavbar taps', () => {
  test.each([
    ['书架', 'home-instance'],
    ['排行榜', 'leaderboard'],
    ['书单', 'library'],
    ['我', 'profile'],
  ])('"%s" pushes its section without animation', async (label, marker) => {
    const push = jest.spyOn(navigator, 'push');
    showBar(0);
    fireEvent.press(screen.getByRole('tab', { name: label }));
    await waitFor(() => expect(screen.getByText(marker)).toBeTruthy());
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][1]).toMatchObject({ animation: 'none' });
  });

  test('tapping the current section stacks a new instance each time', async () => {
    showBar(0);
    const instances = () => screen.queryAllByText('home-instance', { includeHiddenElements: true });
    for (const expected of [1, 2, 3]) {
      fireEvent.press(screen.getByRole('tab', { name: '书架' }));
      await waitFor(() => expect(instances()).toHaveLength(expected));
    }
    // The start page is still beneath: back returns to the screen shown before.
    expect(screen.getByText('start-page', { includeHiddenElements: true })).toBeTruthy();
  });
});
