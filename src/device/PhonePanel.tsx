import { StyleSheet, View } from 'react-native';

import { AppText, IconTile, Panel, Row, SectionHeading, TEXT, useColors } from '@/kit';
import type { DeviceInfo } from '@/native/deviceInfo';

import { androidLevelText, deviceName } from './statsView';
import { STATS_WORDS } from './words';

export function PhonePanel({ device }: { device: DeviceInfo }) {
  const colors = useColors();
  return (
    <Panel>
      <SectionHeading>{STATS_WORDS.phoneHeading}</SectionHeading>
      <Row style={styles.row}>
        <IconTile icon="phone-portrait-outline" color={colors.accent} />
        <View style={styles.text}>
          <AppText testID="phone-name" style={styles.name}>
            {deviceName(device.manufacturer, device.modelName)}
          </AppText>
          <AppText testID="phone-android" style={[styles.level, { color: colors.mutedForeground }]}>
            {androidLevelText(device.platformApiLevel)}
          </AppText>
        </View>
      </Row>
    </Panel>
  );
}

/**
 * `flex: 1` gives the text column the width left beside the icon, so a long model name stays
 * within the row.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 2 },
  name: TEXT.label,
  level: TEXT.caption,
});
