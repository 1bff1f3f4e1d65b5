import { StyleSheet, View } from 'react-native';

import { AppButton, AppText, type Colors, IconTile, Panel, Row, TEXT, useColors } from '@/kit';

import type { VpnServer } from './servers';
import type { VpnState } from './vpnController';
import { describeVpnPanel, type PanelTone } from './vpnPanelView';
import { PANEL_WORDS } from './words';

export type VpnPanelProps = {
  vpn: VpnState;
  regionServer?: VpnServer;
  regionLabel: string;
  onLaunch: () => void;
  onStop: () => void;
  /** Runs the ping test without the route: offered beside a failed start, when given. */
  onTestOnly?: () => void;
  /** The route was measured slower than direct on this network: said, and nothing more. */
  routeNote?: string;
};

/** The control that measures the connection without the route, here and under the dial. */
export const TEST_ONLY_LABEL = PANEL_WORDS.testOnly;

function toneColor(tone: PanelTone, colors: Colors): string {
  switch (tone) {
    case 'muted':
      return colors.mutedForeground;
    case 'accent':
      return colors.accent;
    case 'green':
      return colors.success;
    case 'destructive':
      return colors.destructive;
  }
}

/** The route's state on the home screen; the weak test reads the clock on every draw. */
export function VpnPanel({
  vpn,
  regionServer,
  regionLabel,
  onLaunch,
  onStop,
  onTestOnly,
  routeNote,
}: VpnPanelProps) {
  const colors = useColors();
  // A handshake ages without any change of state: the clock is read on every draw on purpose.
  // eslint-disable-next-line react-hooks/purity
  const view = describeVpnPanel({ vpn, regionServer, regionLabel }, Date.now());
  const stateColor = toneColor(view.tone, colors);
  const offerTest = vpn.phase === 'error' && onTestOnly !== undefined;

  return (
    <Panel>
      <Row style={styles.row}>
        <IconTile
          testID="vpn-panel-icon"
          icon={view.icon}
          color={stateColor}
          size={34}
          iconSize={18}
        />
        {/* The route's state is announced when it changes, without taking the reader away. */}
        <View testID="vpn-panel-state" accessibilityLiveRegion="polite" style={styles.texts}>
          <AppText
            testID="vpn-panel-title"
            style={[styles.title, { color: view.titleInTone ? stateColor : colors.foreground }]}
          >
            {view.title}
          </AppText>
          <AppText
            testID="vpn-panel-detail"
            style={[
              styles.detail,
              { color: view.detailInTone ? stateColor : colors.mutedForeground },
            ]}
          >
            {view.detail}
          </AppText>
        </View>
      </Row>
      {routeNote && vpn.phase !== 'unavailable' ? (
        <AppText testID="vpn-route-slower" style={[styles.detail, { color: colors.accent }]}>
          {routeNote}
        </AppText>
      ) : null}
      {offerTest ? (
        <AppButton
          label={TEST_ONLY_LABEL}
          icon="speedometer-outline"
          variant="secondary"
          testID="vpn-test-only"
          onPress={onTestOnly}
        />
      ) : null}
      {view.showLaunch || view.showStop ? (
        <View style={styles.buttons}>
          {view.showLaunch ? (
            <AppButton
              label={PANEL_WORDS.launch}
              icon="game-controller"
              variant="primary"
              testID="vpn-launch-pubg"
              onPress={onLaunch}
            />
          ) : null}
          {view.showStop ? (
            <AppButton
              label={PANEL_WORDS.stop}
              icon="stop-circle-outline"
              variant="secondary"
              testID="vpn-stop"
              onPress={onStop}
            />
          ) : null}
        </View>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: TEXT.label,
  detail: { ...TEXT.caption, lineHeight: 18 },
  buttons: { gap: 8 },
});
