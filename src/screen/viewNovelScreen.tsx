// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';
import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
export type ViewNovelScreenProps = { novelCategory: NovelCategory; novel: Novel };

export function ViewNovelScreen(_props: ViewNovelScreenProps) {
  return <Text>ViewNovelScreen</Text>;
}
