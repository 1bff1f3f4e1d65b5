// A browser moves the page for its own keyboard: a plain scroll view does.
export { ScrollView as KeyboardScroll } from 'react-native';
