import { useRef, type ReactElement } from 'react';
import type { TextInput as RNTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { facebookLogin, googleSSO, type GoogleAccount } from '../misc/auth';
import { getUserJwt, isLogin } from '../data/session';
import { failureText } from '../misc/exception';
import { noticeError, noticeSuccess } from '../misc/global/notices';
import { SessionKeys, getSession, setSession } from '../data/stores';
import type { JsonValue } from '../data/pick';
import { ScreenState, useScreenState } from '../misc/screenState';
import { loginUser } from '../data/service';
import { AccountForm, EmailField, FormLink, RedButton } from '../widget/accountForm';
import { AccountPage } from '../widget/accountPage';
import { AreaLoading } from '../widget/placeholders';
import { openAtOnce } from '../misc/routes';

export type LoginScreenProps = Record<string, never>;

/**
 * A remembered account name in its text form. Names are kept as texts; one stored by an earlier
 * version may read back as a number (digits alone) or null.
 */
export function storedText(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class _LoginScreenState extends ScreenState<LoginScreenProps> {
  /** Set until the Facebook check answers: a progress indicator stands in for the form. */
  loading = true;
  username = '';
  password = '';
  googleAccount: GoogleAccount | null = null;
  facebookUserData: Record<string, unknown> | null = null;
  /** Decided when the form first appears: the password field takes the focus if a name is there. */
  focusPassword = false;
  /** The reader has typed in the name field: the remembered name, read late, must not replace it. */
  private _nameEdited = false;

  private _unsubscribeGoogle: (() => void) | null = null;

  override initState(): void {
    void this.checkIfIsFacebookLogged();
    void this.checkIfIsGoogleLogged();
    void this._readRememberedName();
  }

  override dispose(): void {
    this._unsubscribeGoogle?.();
    this._unsubscribeGoogle = null;
  }

  private async _readRememberedName(): Promise<void> {
    try {
      const value = await getSession(SessionKeys.loginUsername, '');
      if (this._nameEdited) return;
      this.setState(() => {
        this.username = storedText(value);
      });
    } catch {
      // An unreadable store leaves the field empty.
    }
  }

  private _showForm(): void {
    if (!this.loading) return;
    this.setState(() => {
      this.loading = false;
      this.focusPassword = this.username.length > 0;
    });
  }

  async checkIfIsFacebookLogged(): Promise<void> {
    let token: unknown;
    try {
      token = await facebookLogin.accessToken();
    } catch {
      // The form does not depend on Facebook: without an answer it is shown all the same.
      this._showForm();
      return;
    }
    this._showForm();
    if (token === null) return;
    try {
      const data = await facebookLogin.getUserData();
      this.setState(() => {
        this.facebookUserData = data;
      });
    } catch {
      // The user data is only kept, never shown.
    }
  }

  async checkIfIsGoogleLogged(): Promise<void> {
    this.setState(() => {
      this.googleAccount = googleSSO.currentUser;
    });
    this._unsubscribeGoogle = googleSSO.onCurrentUserChanged((account) => {
      this.setState(() => {
        this.googleAccount = account;
      });
    });
    try {
      await googleSSO.signInSilently();
    } catch {
      // No Google session on the device: nothing changes.
    }
  }

  setUsername(text: string): void {
    this._nameEdited = true;
    this.setState(() => {
      this.username = text;
    });
  }

  setPassword(text: string): void {
    this.setState(() => {
      this.password = text;
    });
  }

  async loginEmail(username: string, password: string): Promise<void> {
    const ctx = this.context;
    // Remembered before the request, whether or not the sign-in succeeds.
    void setSession(SessionKeys.loginUsername, username).catch(() => {});
    try {
      const { provider, providerIdentifier } = await loginUser(username, password);
      await getUserJwt(username, provider, providerIdentifier);
    } catch (e) {
      noticeError(ctx, failureText(e));
      return;
    }
    // The tokens are stored; whatever the store answers now, the reader is greeted.
    await isLogin().catch(() => false);
    noticeSuccess(ctx);
    void openAtOnce(ctx, 'profile');
  }

  openSignup(): void {
    void openAtOnce(this.context, 'signup');
  }
}

export function LoginScreen(props: LoginScreenProps): ReactElement {
  const state = useScreenState(() => new _LoginScreenState(), props);
  const password = useRef<RNTextInput>(null);
  return (
    <AccountPage title="登入">
      {state.loading ? (
        <AreaLoading testID="progress" />
      ) : (
        <AccountForm>
          <EmailField
            value={state.username}
            onChangeText={(t) => state.setUsername(t)}
            textContentType="username"
            onSubmitEditing={() => password.current?.focus()}
          />
          <TextInput
            mode="outlined"
            label="密码"
            accessibilityLabel="密码"
            value={state.password}
            onChangeText={(t) => state.setPassword(t)}
            secureTextEntry
            autoFocus={state.focusPassword}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            autoComplete="current-password"
            ref={password}
            returnKeyType="go"
            // Enter sends the form as the button does.
            onSubmitEditing={() => void state.loginEmail(state.username, state.password)}
          />
          <RedButton onPress={() => void state.loginEmail(state.username, state.password)}>
            登入
          </RedButton>
          <FormLink onPress={() => state.openSignup()}>新用户？免费注册账号</FormLink>
        </AccountForm>
      )}
    </AccountPage>
  );
}
