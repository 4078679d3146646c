// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type NovelInGridProps = {
  title: string;
  imageCoverUrl: string;
  isComplete: number | null | undefined;
};

export function NovelInGrid(_props: NovelInGridProps) {
  return <Text>NovelInGrid</Text>;
}
