import { View } from 'react-native';

// No screen on the web uses the gesture library (the stack has no back swipe there, the reader
// reads its swipes from the page), so its root is a plain view and the library stays out of the
// web bundle.
export const GestureRoot = View;
