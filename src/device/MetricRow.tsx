import { StyleSheet, View } from 'react-native';

import { AppText, type IconName, IconTile, leftAlign, Row, TEXT, useColors } from '@/kit';

export type MetricRowProps = {
  icon: IconName;
  title: string;
  detail: string;
  value: string;
  /** Draws the hairline that separates it from the row above. */
  separated?: boolean;
  testID?: string;
};

export function MetricRow({ icon, title, detail, value, separated, testID }: MetricRowProps) {
  const colors = useColors();
  // The value sits at the row's left end, so it is aligned to the edge opposite the kit's.
  return (
    <Row
      testID={testID}
      style={[
        styles.row,
        separated && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
      ]}
    >
      <IconTile icon={icon} color={colors.primary} />
      <View style={styles.text}>
        <AppText style={styles.title}>{title}</AppText>
        <AppText style={[styles.detail, { color: colors.mutedForeground }]}>{detail}</AppText>
      </View>
      <AppText
        direction="ltr"
        style={[styles.value, { color: colors.accent, textAlign: leftAlign() }]}
      >
        {value}
      </AppText>
    </Row>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 76, alignItems: 'center', gap: 12, paddingVertical: 10 },
  text: { flex: 1, gap: 2 },
  title: TEXT.label,
  detail: { ...TEXT.tiny, lineHeight: 16 },
  value: { maxWidth: 96, ...TEXT.smallBold },
});
