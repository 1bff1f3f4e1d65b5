import { Pressable, StyleSheet } from 'react-native';

import {
  AppText,
  type IconName,
  Ionicons,
  leftAlign,
  Row,
  rowDirection,
  TEXT,
  useColors,
} from '@/kit';

import { openLink } from './openLink';

export type LinkRowProps = {
  icon: IconName;
  title: string;
  value: string;
  url?: string;
  testID?: string;
};

/** One labelled value; with a url the whole row is a link that opens it. */
export function LinkRow({ icon, title, value, url, testID }: LinkRowProps) {
  const colors = useColors();
  // The value sits at the row's left end, so it is aligned to the edge opposite the kit's.
  const content = (
    <>
      <Ionicons name={icon} size={19} color={colors.accent} />
      <AppText style={styles.title}>{title}</AppText>
      <AppText
        direction="ltr"
        numberOfLines={1}
        style={[
          styles.value,
          { textAlign: leftAlign(), color: url ? colors.primary : colors.mutedForeground },
        ]}
      >
        {value}
      </AppText>
      {url ? <Ionicons name="open-outline" size={14} color={colors.primary} /> : null}
    </>
  );
  const rowStyle = [styles.row, { borderBottomColor: colors.border }];

  if (!url) {
    return (
      <Row testID={testID} style={rowStyle}>
        {content}
      </Row>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={`${title} ${value}`}
      onPress={() => openLink(url)}
      style={({ pressed }) => [
        { flexDirection: rowDirection() },
        rowStyle,
        pressed && styles.pressed,
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    // 48: Android's smallest comfortable target, for the rows that open a link.
    minHeight: 48,
    alignItems: 'center',
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, ...TEXT.smallStrong },
  value: { maxWidth: 170, ...TEXT.captionStrong },
  pressed: { opacity: 0.7 },
});
