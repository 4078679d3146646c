import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { palette, RED } from '../theme';

// The parts the login and sign-up forms share: the column, the e-mail field, the red button and
// the link to the other form.

/** The form's column; a tap on a button or link acts even while the keyboard is up. */
export function AccountForm(props: { children: ReactNode }): ReactElement {
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {props.children}
    </ScrollView>
  );
}

/**
 * The account name field, an e-mail address. `textContentType`: "username" where it signs in
 * (password managers pair it with the password), "emailAddress" where an account is made.
 */
export function EmailField(props: {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter: on to the next field. */
  onSubmitEditing: () => void;
  textContentType: 'username' | 'emailAddress';
  autoFocus?: boolean;
}): ReactElement {
  return (
    <TextInput
      mode="outlined"
      label="账号 (电邮址)"
      accessibilityLabel="账号 (电邮址)"
      value={props.value}
      onChangeText={props.onChangeText}
      autoFocus={props.autoFocus}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      textContentType={props.textContentType}
      autoComplete="email"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={props.onSubmitEditing}
    />
  );
}

/** The form's red button that sends it. */
export function RedButton(props: { children: string; onPress: () => void }): ReactElement {
  return (
    <Button
      mode="contained"
      buttonColor={RED}
      textColor={palette.white}
      contentStyle={styles.buttonContent}
      style={styles.button}
      onPress={props.onPress}
    >
      {props.children}
    </Button>
  );
}

/** The centred link under the button, to the other form. */
export function FormLink(props: { children: string; onPress: () => void }): ReactElement {
  return (
    <Text style={styles.link} accessibilityRole="link" onPress={props.onPress}>
      {props.children}
    </Text>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, gap: 16, alignItems: 'stretch' },
  button: { borderRadius: 4 },
  buttonContent: { height: 50 },
  // Drawn as with a padding of 8; its touch area reaches 6 further up and down, to 48 high.
  link: {
    color: palette.white,
    textAlign: 'center',
    paddingVertical: 14,
    marginVertical: -6,
  },
});
