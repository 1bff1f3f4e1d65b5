import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { findBrandTool } from '@/catalogue/games';
import { AppButton, AppText, FONTS, Panel, SectionHeading, useColors } from '@/kit';
import { openAndroidSettings } from '@/native/androidSettings';
import { showAlert } from '@/native/alerts';

const DEVELOPER_SETTINGS = 'android.settings.APPLICATION_DEVELOPMENT_SETTINGS';

const GENERAL_TEXT =
  'في Android 11 أو أحدث: افتح خيارات المطور وفعّل "إظهار معدل التحديث" ليظهر المعدل فوق اللعبة. إذا لم تكن خيارات المطور مفعّلة، اضغط 7 مرات على رقم الإصدار في حول الهاتف.';

async function openDeveloperOptions() {
  if (await openAndroidSettings(DEVELOPER_SETTINGS)) return;
  showAlert(
    'خيارات المطور غير مفعّلة',
    'من الإعدادات > حول الهاتف اضغط 7 مرات على رقم الإصدار لتفعيلها.',
  );
}

/** How to show the game's own frame rate with the phone's tools. */
export function InGameFpsPanel({ manufacturer }: { manufacturer: string | undefined }) {
  const colors = useColors();
  const [tool] = useState(() => findBrandTool(manufacturer));

  return (
    <Panel>
      <SectionHeading>عرض FPS أثناء PUBG</SectionHeading>
      {tool ? (
        <View testID="brand-fps-tip" style={[styles.brandBox, { backgroundColor: colors.muted }]}>
          <AppText style={styles.brandTitle}>{`${tool.brand} · ${tool.toolName}`}</AppText>
          <AppText style={[styles.tip, { color: colors.mutedForeground }]}>{tool.fpsTip}</AppText>
        </View>
      ) : null}
      <AppText style={[styles.tip, { color: colors.mutedForeground }]}>{GENERAL_TEXT}</AppText>
      <AppButton
        variant="secondary"
        label="فتح خيارات المطور"
        icon="code-slash-outline"
        testID="open-developer-options"
        onPress={openDeveloperOptions}
      />
    </Panel>
  );
}

const styles = StyleSheet.create({
  brandBox: { borderRadius: 13, padding: 12, gap: 4 },
  brandTitle: { fontFamily: FONTS.semiBold, fontSize: 13 },
  tip: { fontSize: 12, lineHeight: 20 },
});
