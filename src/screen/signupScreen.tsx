// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type SignupScreenProps = Record<string, never>;

export function SignupScreen(_props: SignupScreenProps) {
  return <Text>SignupScreen</Text>;
}
