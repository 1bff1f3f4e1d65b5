// The parts of home below the dial that show the test: each follows the test's outline itself,
// in a transition, so a phase change redraws these and not the screen around them.
import { memo, type Ref, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DeviceStatsSnapshot } from '@/device/deviceStats';
import { Row } from '@/kit';
import type { RegionId } from '@/lib/regionId';
import type { PingTestState } from '@/netcheck/pingTest';
import type { RouteGain } from '@/netcheck/estimate/routeEstimate';
import { RouteGainAfterTest } from '@/netcheck/estimate/RouteGainPanel';
import type { PingTestHandle } from '@/netcheck/usePingTest';
import type { VpnState } from '@/tunnel/vpnController';
import { VpnPanel, type VpnPanelProps } from '@/tunnel/VpnPanel';

import { LivePingSection } from './DialSection';
import { RegionChips, StatusChip } from './HomePanels';
import { DiagnosisPanel } from './PingResultPanels';
import { type HomeFacts, homeFacts, statusChips } from './homeView';
import { useTransitionSelected } from './useTransitionSelected';

type TestSource = PingTestHandle['controller'];

/** What the screen shows of the test besides the dial; the samples are drawn by the chart. */
export type TestOutline = Pick<PingTestState, 'phase' | 'connection' | 'advice'> & {
  sampled: boolean;
};

const outlineOf = (state: PingTestState): TestOutline => ({
  phase: state.phase,
  connection: state.connection,
  advice: state.advice,
  sampled: state.samples.length > 0,
});

const sameOutline = (a: TestOutline, b: TestOutline) =>
  a.phase === b.phase &&
  a.connection === b.connection &&
  a.advice === b.advice &&
  a.sampled === b.sampled;

const NO_SAMPLES: PingTestState['samples'] = [];
// The parts here show no heat: the screen itself warns of it.
const NO_READING = {};

/** The choices and the route that home's facts are worked out from, beside the test. */
export type FactInputs = { gameId: string; regionId: string; route: VpnState };

/** The test's outline, followed in a transition, and home's facts with it. */
export function useTestFacts(
  test: TestSource,
  inputs: FactInputs,
): { outline: TestOutline; facts: HomeFacts } {
  const outline = useTransitionSelected(test, outlineOf, sameOutline);
  const { gameId, regionId, route } = inputs;
  const facts = useMemo(
    () =>
      homeFacts({
        gameId,
        regionId,
        test: { phase: outline.phase, samples: NO_SAMPLES },
        route,
        device: NO_READING,
      }),
    [gameId, regionId, route, outline.phase],
  );
  return { outline, facts };
}

export const TestRegionChips = memo(function TestRegionChips(props: {
  test: TestSource;
  inputs: FactInputs;
  onSelect: (region: RegionId) => void;
}) {
  const { facts } = useTestFacts(props.test, props.inputs);
  return <RegionChips chosen={facts.region.id} busy={facts.busy} onSelect={props.onSelect} />;
});

export const TestStatusRow = memo(function TestStatusRow(props: {
  test: TestSource;
  device: Pick<DeviceStatsSnapshot, 'supported' | 'thermalStatus' | 'memory'>;
}) {
  const connection = useTransitionSelected(props.test, connectionOf);
  return (
    <Row style={styles.statusRow}>
      {statusChips({ connection }, props.device).map((chip) => (
        <StatusChip key={chip.id} chip={chip} />
      ))}
    </Row>
  );
});

const connectionOf = (state: PingTestState) => state.connection;

export const TestVpnPanel = memo(function TestVpnPanel(
  props: Omit<VpnPanelProps, 'regionServer' | 'regionLabel'> & {
    test: TestSource;
    inputs: FactInputs;
  },
) {
  const { test, inputs, onTestOnly, ...panel } = props;
  const { facts } = useTestFacts(test, inputs);
  return (
    <VpnPanel
      {...panel}
      regionServer={facts.regionServer}
      regionLabel={facts.region.label}
      onTestOnly={facts.busy ? undefined : onTestOnly}
    />
  );
});

/** The live result, the advice and the route's estimate, in that order. */
export const TestResult = memo(function TestResult({
  test,
  inputs,
  targetRef,
  reveal,
  onGain,
  inSight,
}: {
  test: TestSource;
  inputs: FactInputs;
  targetRef: Ref<View>;
  /** Brings the result into view once the test has one. */
  reveal: () => void;
  onGain: (gain: RouteGain | undefined) => void;
  inSight: boolean;
}) {
  const { outline, facts } = useTestFacts(test, inputs);

  // The verdict sits below the dial, often a screen further down: show it once it is ready.
  useEffect(() => {
    if (facts.finished) reveal();
  }, [facts.finished, reveal]);

  return (
    <>
      {outline.sampled || facts.finished ? (
        <View testID="ping-result" ref={targetRef}>
          <LivePingSection test={test} />
        </View>
      ) : null}
      {outline.advice.length > 0 ? <DiagnosisPanel advice={outline.advice} /> : null}
      <RouteGainAfterTest
        test={test}
        regionId={facts.region.id}
        server={facts.regionServer}
        onGain={onGain}
        // Its timing starts once the result is drawn, not within the frame that ends the test.
        active={inSight && facts.finished}
      />
    </>
  );
});

const styles = StyleSheet.create({
  statusRow: { flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
