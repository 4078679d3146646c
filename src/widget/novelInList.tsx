// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';
import type { Real } from '../misc/pick';
export type NovelInListProps = {
  title: string;
  imageCoverUrl: string;
  isComplete: number | null | undefined;
  authorName: string;
  novelCategoryTitle: string;
  recommendRating: Real;
  totalStoriesPublished: number;
  isLoggedIn: boolean;
  privacy: string;
  onTap: () => void;
};

export function NovelInList(_props: NovelInListProps) {
  return <Text>NovelInList</Text>;
}
