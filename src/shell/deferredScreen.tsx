// A screen whose code is a chunk of its own; until it has arrived, the page's background.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/kit';
import { deferredComponent } from '@/lib/deferred';

function Background() {
  const colors = useColors();
  return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
}

export function deferredScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return deferredComponent(load, Background);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
