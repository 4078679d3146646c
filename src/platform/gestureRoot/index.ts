// The root every gesture of the native screens (the stack's back swipe) needs above it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
