// Placeholder until this screen part lands; its owner replaces the whole file.
import { Text } from 'react-native';

export type BottomNavbarProps = { selectedIndex: number };

export function BottomNavbar(_props: BottomNavbarProps) {
  return <Text>BottomNavbar</Text>;
}
