import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// The root view alone: the package's entry brings every gesture and component with it, and the app
// declares no gestures of its own.
import GestureHandlerRootView from 'react-native-gesture-handler/src/components/GestureHandlerRootView';

/** The root that touch-gesture handling needs, filling the window. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.fill}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
