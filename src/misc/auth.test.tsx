import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { settle, installTestClock } from '../../test/settle';
import { renderWithProviders } from '../../test/render';
import { resetDeviceStores } from '../../test/stores';
import {
  GOOGLE_SCOPES,
  blockIfNoLogin,
  facebookLogin,
  googleSSO,
  showTokenExpiredDialog,
} from './auth';
import { settings } from '../data/settings';
import { SecureKeys, setSecureSession } from '../data/stores';
import { useScreenContext, type ScreenContext } from './navigator';

beforeEach(async () => {
  await resetDeviceStores();
});

describe('login prompts', () => {
  installTestClock();
  let ctx: ScreenContext;
  function Guarded() {
    const own = useScreenContext();
    useEffect(() => {
      ctx = own;
      blockIfNoLogin(own);
    }, [own]);
    return <Text>library</Text>;
  }
  const login = { login: () => <Text>LoginScreen</Text> };

  it('asks a signed-out reader to log in, and "确定" opens login over the prompt', async () => {
    renderWithProviders(<Guarded />, { pages: login });
    expect(screen.queryByText('会员专属')).toBeNull();
    await screen.findByText('会员专属');
    expect(screen.getByText('请登入以继续')).toBeTruthy();
    expect(screen.getByText('library', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await screen.findByText('LoginScreen');
    expect(screen.getByText('会员专属', { includeHiddenElements: true })).toBeTruthy();
  });

  it('lets a signed-in reader through', async () => {
    void setSecureSession(SecureKeys.isLogin, true);
    renderWithProviders(<Guarded />, { pages: login });
    await settle(100);
    expect(screen.queryByText('会员专属')).toBeNull();
  });

  it('shows the token-expired prompt with the same way to login', async () => {
    void setSecureSession(SecureKeys.isLogin, true);
    renderWithProviders(<Guarded />, { pages: login });
    act(() => showTokenExpiredDialog(ctx));
    await screen.findByText('Token Expired');
    expect(screen.getByText('Please login to continue')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await screen.findByText('LoginScreen');
    expect(screen.getByText('Token Expired', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('social sign-in', () => {
  it('is one Google client with the app’s configuration, reporting no session at once', async () => {
    expect(googleSSO.config).toEqual({
      clientId: settings.googleClientId,
      scopes: GOOGLE_SCOPES,
      signInOption: 'standard',
      forceCodeForRefreshToken: false,
    });
    expect(GOOGLE_SCOPES).toEqual(['email', 'https://www.googleapis.com/auth/contacts.readonly']);
    expect(googleSSO.currentUser).toBeNull();
    const listener = jest.fn();
    const unsubscribe = googleSSO.onCurrentUserChanged(listener);
    expect(await googleSSO.signInSilently()).toBeNull();
    await googleSSO.disconnect();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(await facebookLogin.accessToken()).toBeNull();
    await expect(facebookLogin.getUserData()).rejects.toThrow('No Facebook login session');
    await facebookLogin.logOut();
  });
});
