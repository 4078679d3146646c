// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';
import type { Novel } from '../model/novel';
import type { NovelCategory } from '../model/novel_category';
export type ViewStoryScreenProps = { novelCategory: NovelCategory; novel: Novel; storyId: number };

export function ViewStoryScreen(_props: ViewStoryScreenProps) {
  return <Text>ViewStoryScreen</Text>;
}
