/*
 * Lays out the About tab: the brand panel, the information, support and legal panels, and last the
 * notice on the app's limits. It keeps no state of its own; the texts come from the words and
 * APP_INFO, and the panels' rows handle the opening of links.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppText, ltr, Notice, Panel, Screen, TEXT, useColors } from '@/kit';

import { InfoPanel, LegalPanel, SupportPanel } from './AboutPanels';
import { APP_INFO } from './appInfo';
import { ABOUT_WORDS as WORDS } from './words';

/**
 * Metro bundles images by a literal path in `require`, so the path cannot be put together at run
 * time.
 */
const APP_ICON = require('./app-icon.png');

/**
 * A version such as 2.3.0 passes through `ltr` before it joins the Arabic line. An empty one skips
 * that step, so the line ends after its label.
 */
function BrandPanel() {
  const colors = useColors();
  return (
    <Panel style={styles.brand}>
      <Image source={APP_ICON} style={[styles.icon, { borderColor: colors.border }]} />
      <View style={styles.brandText}>
        <AppText direction="ltr" style={styles.name}>
          {APP_INFO.name}
        </AppText>
        <AppText style={[styles.tagline, { color: colors.mutedForeground }]}>
          {WORDS.tagline}
        </AppText>
        <AppText testID="about-version" style={[styles.version, { color: colors.accent }]}>
          {WORDS.versionLine(APP_INFO.version === '' ? '' : ltr(APP_INFO.version))}
        </AppText>
      </View>
    </Panel>
  );
}

export function AboutScreen() {
  return (
    <Screen title={WORDS.title} subtitle={WORDS.subtitle}>
      <BrandPanel />
      <InfoPanel />
      <SupportPanel />
      <LegalPanel />
      <Notice icon="information-circle-outline">{WORDS.limitsNotice}</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center' },
  icon: { width: 72, height: 72, borderRadius: 20, borderWidth: 1 },
  brandText: { alignItems: 'center', gap: 2 },
  name: { ...TEXT.figure, letterSpacing: 1.6, textAlign: 'center' },
  tagline: { ...TEXT.small, textAlign: 'center' },
  version: { ...TEXT.captionStrong, textAlign: 'center' },
});
