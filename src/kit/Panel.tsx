/*
 * Provides the boxes and headings that structure a screen's content: a card, a heading for a
 * section and a boxed remark with an icon. None of them holds state; they take their colours from
 * `useColors` at render time and combine them with static styles. Card and heading let the
 * caller's style win, whereas the remark accepts no style.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from './icons';
import { AppText, type AppTextProps } from './AppText';
import type { IconName } from './icons';
import { Row } from './Row';
import { useColors } from './useColors';
import { TEXT } from './textPresets';

export type PanelProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A card grouping content, stacked top to bottom. */
export function Panel({ children, style }: PanelProps) {
  const colors = useColors();
  return (
    <View
      style={[styles.panel, { backgroundColor: colors.card, borderColor: colors.border }, style]}
    >
      {children}
    </View>
  );
}

/**
 * `rest` follows the role, so a caller can replace "header". `style` is taken out first; left in
 * `rest`, it would be lost to the `style` property set after it.
 */
export function SectionHeading({ style, ...rest }: AppTextProps) {
  const colors = useColors();
  return (
    <AppText
      accessibilityRole="header"
      {...rest}
      style={[styles.heading, { color: colors.mutedForeground }, style]}
    />
  );
}

export type NoticeProps = { children?: ReactNode; icon?: IconName; testID?: string };

/** A boxed remark: the icon at the right, the text wrapping beside it. */
export function Notice({ children, icon = 'information-circle-outline', testID }: NoticeProps) {
  const colors = useColors();
  return (
    <Row
      testID={testID}
      style={[styles.notice, { backgroundColor: colors.muted, borderColor: colors.border }]}
    >
      <Ionicons name={icon} size={20} color={colors.accent} />
      <AppText style={[styles.noticeText, { color: colors.mutedForeground }]}>{children}</AppText>
    </Row>
  );
}

/**
 * `flex-start` keeps the notice icon at the first line when the text wraps. In `noticeText` the
 * line height follows the preset, so it wins over one the preset may set.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 20, padding: 16, gap: 12 },
  heading: TEXT.label,
  notice: {
    alignItems: 'flex-start',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  noticeText: { flex: 1, ...TEXT.small, lineHeight: 20 },
});
