// The parts of home that follow every sample: the dial with its readout and progress, and the
// live ping panel. Each reads the test itself, so a sample redraws them and not the whole
// screen. They draw in transitions, which yield to the frames: a sample's redraw never holds a
// frame of the dial's motion on a slow phone, and shows a frame or two after the sample came.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/kit';
import { useTakenOver } from '@/lib/takenOver';
import type { PingTestState } from '@/netcheck/pingTest';
import type { PingTestHandle } from '@/netcheck/usePingTest';
import type { VpnState } from '@/tunnel/vpnController';
import { TEST_ONLY_LABEL } from '@/tunnel/VpnPanel';

import { BoostDial } from './BoostDial';
import { dialView, type HomeFacts, homeFacts } from './homeView';
import { LivePingPanel } from './PingResultPanels';
import { useTransitionSelected } from './useTransitionSelected';

const whole = (state: PingTestState) => state;

// The dial shows no heat: a reading of the phone's temperature leaves it as it is.
const NO_READING = {};

export function DialSection(props: {
  test: PingTestHandle['controller'];
  gameId: string;
  regionId: string;
  route: VpnState;
  /** A press, with what the dial showed when it came. */
  onBoost: (facts: HomeFacts) => void;
  onTestOnly: () => void;
  /** A second line for the caption while BOOST would start the route: it measured slower. */
  routeNote?: string;
}) {
  const test = useTransitionSelected(props.test, whole);
  const facts = homeFacts({
    gameId: props.gameId,
    regionId: props.regionId,
    test,
    route: props.route,
    device: NO_READING,
  });
  const dial = dialView(facts, test, props.route);
  const note = facts.offersRoute ? props.routeNote : undefined;
  const { onBoost } = props;
  const takenOver = useTakenOver();
  return (
    <View style={styles.section}>
      <BoostDial
        busy={facts.busy}
        progress={dial.progress}
        value={dial.value}
        unit={dial.unit}
        caption={note ? `${dial.caption}\n${note}` : dial.caption}
        onPress={() => onBoost(facts)}
        gettingReady={!takenOver}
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

export const LivePingSection = memo(function LivePingSection({
  test,
}: {
  test: PingTestHandle['controller'];
}) {
  return <LivePingPanel test={useTransitionSelected(test, whole)} />;
});

const styles = StyleSheet.create({
  section: { gap: 10 },
  testOnly: { alignItems: 'center' },
});
