// The Material Community icon set, drawn for the icon names Material Icons lacks.
export { default as CommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
