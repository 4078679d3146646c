// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type RedirectNovelScreenProps = { id: number };

export function RedirectNovelScreen(_props: RedirectNovelScreenProps) {
  return <Text>RedirectNovelScreen</Text>;
}
