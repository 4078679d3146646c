// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type LeaderboardScreenProps = Record<string, never>;

export function LeaderboardScreen(_props: LeaderboardScreenProps) {
  return <Text>LeaderboardScreen</Text>;
}
