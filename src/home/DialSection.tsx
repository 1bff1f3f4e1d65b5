// The parts of home that follow every sample: the dial with its readout and progress, and the
// live ping panel. Each reads the test itself, so a sample redraws them and not the whole screen.
import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/kit';
import { useSelected } from '@/lib/useController';
import type { PingTestState } from '@/netcheck/pingTest';
import type { PingTestHandle } from '@/netcheck/usePingTest';
import type { VpnState } from '@/route/vpnController';
import { TEST_ONLY_LABEL } from '@/route/VpnPanel';

import { BoostDial } from './BoostDial';
import { dialView, type HomeFacts, lastAnswered } from './homeView';
import { LivePingPanel } from './PingResultPanels';

const whole = (state: PingTestState) => state;

export function DialSection(props: {
  test: PingTestHandle['controller'];
  facts: HomeFacts;
  route: VpnState;
  onBoost: () => void;
  onTestOnly: () => void;
  /** A second line for the caption: the route was measured slower than direct here. */
  routeNote?: string;
}) {
  const { facts } = props;
  const test = useSelected(props.test, whole);
  const dial = dialView({ ...facts, lastSample: lastAnswered(test.samples) }, test, props.route);
  return (
    <View style={styles.section}>
      <BoostDial
        busy={facts.busy}
        progress={dial.progress}
        value={dial.value}
        unit={dial.unit}
        caption={props.routeNote ? `${dial.caption}\n${props.routeNote}` : dial.caption}
        onPress={props.onBoost}
      />
      {facts.testUnderDial ? (
        <View style={styles.testOnly}>
          <AppButton
            label={TEST_ONLY_LABEL}
            icon="speedometer-outline"
            variant="secondary"
            testID="test-only"
            onPress={props.onTestOnly}
          />
        </View>
      ) : null}
    </View>
  );
}

export function LivePingSection({ test }: { test: PingTestHandle['controller'] }) {
  return <LivePingPanel test={useSelected(test, whole)} />;
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  testOnly: { alignItems: 'center' },
});
