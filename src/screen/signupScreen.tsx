import { useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type TextInput as RNTextInput } from 'react-native';
import { HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { failureText } from '../misc/exception';
import { noticeError, showCustomDialog } from '../misc/global/notices';
import { SessionKeys, setSession } from '../data/stores';
import { type ScreenContext } from '../misc/navigator';
import { ScreenState, useScreenState } from '../misc/screenState';
import { AccountForm, EmailField, FormLink, RedButton } from '../widget/accountForm';
import { AccountPage } from '../widget/accountPage';
import { signupUser } from '../data/service';
import { palette } from '../theme';
import { openAtOnce } from '../misc/routes';
import { touchArea } from '../widget/touchTarget';

export type SignupScreenProps = Record<string, never>;

export const SIGNUP_ADDRESS_HELP = '系统将生成登入密码发送至以上电邮';
export const SIGNUP_NICKNAME_HELP =
  '户口使用昵称，必需少于12个中文或英文字符。户口昵称可以和创作者/作者笔名不同。您将在此提交后无法再做出更改，所以请小心选择。';

export class _SignupScreenState extends ScreenState<SignupScreenProps> {
  username = '';
  nickname = '';
  /** The agreement check box. */
  agreed = false;

  setUsername(text: string): void {
    this.setState(() => {
      this.username = text;
    });
  }

  setNickname(text: string): void {
    this.setState(() => {
      this.nickname = text;
    });
  }

  toggleAgreement(): void {
    this.setState(() => {
      this.agreed = !this.agreed;
    });
  }

  openTerms(): void {
    void openAtOnce(this.context, 'termCondition');
  }

  openLogin(): void {
    void openAtOnce(this.context, 'login');
  }

  async signupEmail(username: string, nickname: string): Promise<void> {
    const ctx = this.context;
    let message: string;
    try {
      message = await signupUser({ username, nickname, agreed: this.agreed });
    } catch (e) {
      noticeError(ctx, failureText(e));
      return;
    }
    void setSession(SessionKeys.loginUsername, username).catch(() => {});
    this.alertSignupSuccess(ctx, message);
  }

  /** The success dialog; its "登入" opens the login screen over it, leaving the dialog beneath. */
  alertSignupSuccess(ctx: ScreenContext, message: string): void {
    showCustomDialog(ctx, '成功注册', {
      content: message,
      actions: [{ label: '登入', onPress: () => this.openLogin() }],
    });
  }
}

export function SignupScreen(props: SignupScreenProps): ReactElement {
  const state = useScreenState(() => new _SignupScreenState(), props);
  const { colors } = useTheme();
  const nickname = useRef<RNTextInput>(null);
  return (
    <AccountPage title="注册新账号">
      <AccountForm>
        <View>
          <EmailField
            value={state.username}
            onChangeText={(t) => state.setUsername(t)}
            autoFocus
            textContentType="emailAddress"
            onSubmitEditing={() => nickname.current?.focus()}
          />
          <HelperText type="info" style={styles.help}>
            {SIGNUP_ADDRESS_HELP}
          </HelperText>
        </View>
        <View>
          <TextInput
            mode="outlined"
            label="昵称"
            accessibilityLabel="昵称"
            value={state.nickname}
            onChangeText={(t) => state.setNickname(t)}
            autoCorrect={false}
            textContentType="nickname"
            autoComplete="nickname"
            ref={nickname}
            returnKeyType="send"
            // Enter sends the form as the button does.
            onSubmitEditing={() => void state.signupEmail(state.username, state.nickname)}
          />
          <HelperText type="info" style={styles.help}>
            {SIGNUP_NICKNAME_HELP}
          </HelperText>
        </View>
        {/* A tap anywhere on the row toggles; for the keyboard and screen readers the box and the
            link are two controls side by side, not one inside the other. */}
        <Pressable
          style={styles.agreement}
          onPress={() => state.toggleAgreement()}
          focusable={false}
          accessible={false}
          testID="agreement"
        >
          <Pressable
            style={styles.agreementBox}
            onPress={() => state.toggleAgreement()}
            role="checkbox"
            aria-checked={state.agreed}
            aria-label="本人已详细阅读该条约与协议"
          >
            {/* Drawn only: the pressable around it is the check box. Paper's check box draws from
                the larger icon set: the same box from Material Icons. */}
            <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
              <Icon
                source={state.agreed ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={state.agreed ? colors.primary : colors.onSurfaceVariant}
              />
            </View>
            <Text style={styles.agreementText}>本人已详细阅读该</Text>
          </Pressable>
          <Text style={styles.terms} accessibilityRole="link" onPress={() => state.openTerms()}>
            条约与协议
          </Text>
        </Pressable>
        <RedButton onPress={() => void state.signupEmail(state.username, state.nickname)}>
          注册
        </RedButton>
        <FormLink onPress={() => state.openLogin()}>已有账号？登入系统</FormLink>
      </AccountForm>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  help: { textAlign: 'left', paddingHorizontal: 0 },
  // The row, the box and the link take taps 48 high around what they draw.
  agreement: { flexDirection: 'row', alignItems: 'center', ...touchArea({ height: 36 }) },
  agreementBox: { flexDirection: 'row', alignItems: 'center', ...touchArea({ height: 36 }) },
  // The size and padding of Paper's check box.
  box: { padding: 6 },
  agreementText: { color: palette.white },
  terms: { color: palette.link, ...touchArea({ height: 20 }) },
});
