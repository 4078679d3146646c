// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type RefundPolicyScreenProps = Record<string, never>;

export function RefundPolicyScreen(_props: RefundPolicyScreenProps) {
  return <Text>RefundPolicyScreen</Text>;
}
