import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { findBrandTool } from '@/catalogue/games';
import { AppButton, AppText, Panel, SectionHeading, TEXT, useColors } from '@/kit';
import { openAndroidSettings } from '@/native/androidSettings';
import { showAlert } from '@/native/alerts';

import { FPS_WORDS } from './words';

const DEVELOPER_SETTINGS = 'android.settings.APPLICATION_DEVELOPMENT_SETTINGS';

const GENERAL_TEXT = FPS_WORDS.inGameHowTo;

async function openDeveloperOptions() {
  if (await openAndroidSettings(DEVELOPER_SETTINGS)) return;
  showAlert(FPS_WORDS.developerOptionsOff, FPS_WORDS.developerOptionsHowTo);
}

/** How to show the game's own frame rate with the phone's tools. */
export function InGameFpsPanel({ manufacturer }: { manufacturer: string | undefined }) {
  const colors = useColors();
  const [tool] = useState(() => findBrandTool(manufacturer));

  return (
    <Panel>
      <SectionHeading>{FPS_WORDS.inGameHeading}</SectionHeading>
      {tool ? (
        <View testID="brand-fps-tip" style={[styles.brandBox, { backgroundColor: colors.muted }]}>
          <AppText style={styles.brandTitle}>{`${tool.brand} · ${tool.toolName}`}</AppText>
          <AppText style={[styles.tip, { color: colors.mutedForeground }]}>{tool.fpsTip}</AppText>
        </View>
      ) : null}
      <AppText style={[styles.tip, { color: colors.mutedForeground }]}>{GENERAL_TEXT}</AppText>
      <AppButton
        variant="secondary"
        label={FPS_WORDS.openDeveloperOptions}
        icon="code-slash-outline"
        testID="open-developer-options"
        onPress={openDeveloperOptions}
      />
    </Panel>
  );
}

const styles = StyleSheet.create({
  brandBox: { borderRadius: 13, padding: 12, gap: 4 },
  brandTitle: TEXT.label,
  tip: { ...TEXT.small, lineHeight: 20 },
});
