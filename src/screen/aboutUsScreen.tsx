// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type AboutUsScreenProps = Record<string, never>;

export function AboutUsScreen(_props: AboutUsScreenProps) {
  return <Text>AboutUsScreen</Text>;
}
