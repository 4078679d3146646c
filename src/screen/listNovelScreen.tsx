// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';
import type { NovelCategory } from '../model/novel_category';
export type ListNovelScreenProps = { novelCategory: NovelCategory };

export function ListNovelScreen(_props: ListNovelScreenProps) {
  return <Text>ListNovelScreen</Text>;
}
