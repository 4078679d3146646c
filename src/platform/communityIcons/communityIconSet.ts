// The set itself, the one module the lazily loaded copy loads.
export { default } from '@expo/vector-icons/MaterialCommunityIcons';
