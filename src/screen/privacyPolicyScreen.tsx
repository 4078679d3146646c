// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type PrivacyPolicyScreenProps = Record<string, never>;

export function PrivacyPolicyScreen(_props: PrivacyPolicyScreenProps) {
  return <Text>PrivacyPolicyScreen</Text>;
}
