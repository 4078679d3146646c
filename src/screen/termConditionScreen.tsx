// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type TermConditionScreenProps = Record<string, never>;

export function TermConditionScreen(_props: TermConditionScreenProps) {
  return <Text>TermConditionScreen</Text>;
}
