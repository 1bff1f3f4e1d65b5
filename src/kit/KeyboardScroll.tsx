import type { Ref } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

/**
 * The screen body's scroll view, which gives way to the on-screen keyboard. Drawn edge to edge,
 * the window does not shrink for the keyboard: the body takes its height as bottom padding, and
 * the scroll view, now shorter, keeps its focused field in view.
 */
export function KeyboardScroll({ ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView ref={ref} {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
