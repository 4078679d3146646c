// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type LoginScreenProps = Record<string, never>;

export function LoginScreen(_props: LoginScreenProps) {
  return <Text>LoginScreen</Text>;
}
