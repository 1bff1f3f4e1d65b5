import type { ReactNode, Ref } from 'react';
import { Pressable, type ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenCommitted } from '@/lib/firstScreen';

import { Ionicons } from './icons';
import { AppText } from './AppText';
import { KeyboardScroll } from './KeyboardScroll';
import { Row } from './Row';
import { useColors } from './useColors';
import { TEXT } from './textPresets';
import { KIT_WORDS } from './words';

/**
 * The widest a screen's header and content run. Android turns the app with a tablet or an unfolded
 * phone: there the content keeps a readable width in the middle of the window.
 */
export const READABLE_WIDTH = 640;

export type ScreenProps = {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** The scrolling body, for a screen that brings part of it into view (`useReveal`). */
  bodyRef?: Ref<ScrollView>;
  children?: ReactNode;
};

/**
 * Frames a whole screen: a fixed brand header and a scrolling body.
 * Screens with a back button cover the tab bar, so only they keep clear of the bottom inset.
 */
export function Screen({ title, subtitle, onBack, bodyRef, children }: ScreenProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  useScreenCommitted();

  return (
    <View
      testID="screen-frame"
      style={[
        styles.frame,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: onBack ? insets.bottom : 0,
        },
      ]}
    >
      <View testID="screen-header" style={[styles.header, styles.column]}>
        <Row testID="screen-brand" style={styles.brandRow}>
          {onBack ? (
            <Pressable
              testID="screen-back"
              accessibilityRole="button"
              accessibilityLabel={KIT_WORDS.back}
              onPress={onBack}
              style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
            >
              <Ionicons name="arrow-forward" size={23} color={colors.foreground} />
            </Pressable>
          ) : null}
          <View
            style={[styles.mark, { backgroundColor: colors.primary, shadowColor: colors.primary }]}
          >
            <Ionicons name="flash" size={17} color={colors.primaryForeground} />
          </View>
          <AppText direction="ltr" style={styles.brandWord}>
            {'FELUM '}
            {/* A nested kit text brings its own regular face: keep the word's bold. */}
            <AppText direction="ltr" style={[styles.brandWord, { color: colors.primary }]}>
              X
            </AppText>
          </AppText>
          <View
            style={[styles.dot, { backgroundColor: colors.accent, shadowColor: colors.accent }]}
          />
        </Row>
        <AppText accessibilityRole="header" style={styles.title}>
          {title}
        </AppText>
        {subtitle ? (
          <AppText style={[styles.subtitle, { color: colors.mutedForeground }]}>{subtitle}</AppText>
        ) : null}
      </View>
      <KeyboardScroll
        ref={bodyRef}
        testID="screen-body"
        role="main"
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, styles.column]}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </KeyboardScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  header: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 10, gap: 4 },
  brandRow: { alignItems: 'center', gap: 10, marginBottom: 8 },
  // A 48 by 48 target around the 23-unit arrow, without making the brand row taller: the web
  // has no hit slop.
  back: {
    minWidth: 48,
    minHeight: 48,
    marginVertical: -10,
    marginHorizontal: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { opacity: 0.6 },
  mark: {
    width: 28,
    height: 28,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  brandWord: { ...TEXT.title, letterSpacing: 1.2 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    shadowOpacity: 0.8,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 0 },
  },
  title: TEXT.screenTitle,
  subtitle: { ...TEXT.body, lineHeight: 21 },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, gap: 14, paddingHorizontal: 18, paddingTop: 4, paddingBottom: 28 },
});
