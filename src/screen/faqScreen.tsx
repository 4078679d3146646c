// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type FaqScreenProps = Record<string, never>;

export function FaqScreen(_props: FaqScreenProps) {
  return <Text>FaqScreen</Text>;
}
