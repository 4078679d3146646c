// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type ProfileScreenProps = Record<string, never>;

export function ProfileScreen(_props: ProfileScreenProps) {
  return <Text>ProfileScreen</Text>;
}
