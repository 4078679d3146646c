// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type CopyrightScreenProps = Record<string, never>;

export function CopyrightScreen(_props: CopyrightScreenProps) {
  return <Text>CopyrightScreen</Text>;
}
