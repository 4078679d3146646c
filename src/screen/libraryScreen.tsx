// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type LibraryScreenProps = Record<string, never>;

export function LibraryScreen(_props: LibraryScreenProps) {
  return <Text>LibraryScreen</Text>;
}
