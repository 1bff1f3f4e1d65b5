import { StyleSheet, View } from 'react-native';

import { Ionicons } from './icons';
import type { IconName } from './icons';
import { useColors } from './useColors';

export type IconTileProps = {
  icon: IconName;
  color: string;
  /** Side of the square, in layout units. */
  size?: number;
  iconSize?: number;
  testID?: string;
};

/** A glyph centred on a rounded square of the muted colour, at the start of a row. */
export function IconTile({ icon, color, size = 40, iconSize = 20, testID }: IconTileProps) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: Math.round(size * 0.3),
          backgroundColor: colors.muted,
        },
      ]}
    >
      <Ionicons name={icon} size={iconSize} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
