// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type CategoryMenuProps = Record<string, never>;

export function CategoryMenu(_props: CategoryMenuProps) {
  return <Text>CategoryMenu</Text>;
}
