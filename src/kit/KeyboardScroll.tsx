// The screen body's scroll view keeps the focused field above the on-screen keyboard.
export { KeyboardAwareScrollView as KeyboardScroll } from 'react-native-keyboard-controller';
