import { Image, StyleSheet, View } from 'react-native';

import { AppText, figure, ltr, Notice, Panel, Screen, TEXT, useColors } from '@/kit';

import { InfoPanel, LegalPanel, SupportPanel } from './AboutPanels';
import { APP_INFO } from './appInfo';

const APP_ICON = require('./app-icon.png');

// The figures are islands: bare, an Arabic line would draw them as "FPS 120" and "GB 2".
const LIMITS_NOTICE = `لا يضمن التطبيق ${figure(120, 'FPS')} أو تحرير ${figure(2, 'GB')} أو خفض الحرارة بمقدار محدد. Android يمنع التطبيقات العادية من فرض إعدادات PUBG أو إيقاف عمليات التطبيقات الأخرى.`;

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
          أداء أوضح. نصائح واقعية.
        </AppText>
        <AppText testID="about-version" style={[styles.version, { color: colors.accent }]}>
          {`الإصدار ${APP_INFO.version === '' ? '' : ltr(APP_INFO.version)}`}
        </AppText>
      </View>
    </Panel>
  );
}

export function AboutScreen() {
  return (
    <Screen title="حول FELUM X" subtitle="مرافق ألعاب عربي لأجهزة Android">
      <BrandPanel />
      <InfoPanel />
      <SupportPanel />
      <LegalPanel />
      <Notice icon="information-circle-outline">{LIMITS_NOTICE}</Notice>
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
