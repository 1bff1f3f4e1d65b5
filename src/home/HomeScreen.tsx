import { useFocusEffect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ACCOUNT_FROM_BOOST } from '@/account/accountRoute';
import { AccountStrip } from '@/account/AccountStrip';
import { useAccount } from '@/account/useAccount';
import { usePerformance } from '@/catalogue/PerformanceProvider';
import { useLiveDeviceStats } from '@/device/useLiveDeviceStats';
import { AppButton, Notice, Row, Screen, useReveal } from '@/kit';
import { haptic } from '@/native/haptics';
import type { PingTestState } from '@/netcheck/pingTest';
import type { RouteGain } from '@/netcheck/routeEstimate';
import { RouteGainAfterTest } from '@/netcheck/RouteGainPanel';
import { routeSlowerNote } from '@/netcheck/routeGainView';
import { usePingTestHandle } from '@/netcheck/usePingTest';
import { useVpn } from '@/route/useVpn';
import { VpnPanel } from '@/route/VpnPanel';

import { pressBoost } from './boostPress';
import { DialSection, LivePingSection } from './DialSection';
import { GamePanel, RegionChips, StatusChip } from './HomePanels';
import { DiagnosisPanel } from './PingResultPanels';
import {
  type HomeFacts,
  homeFacts,
  isTestingPhase,
  sameAccountView,
  statusChips,
} from './homeView';
import { openPubg } from './launcher';
import { useLatestCallback } from './useLatestCallback';
import { useTransitionSelected } from './useTransitionSelected';
import { HOME_WORDS as WORDS } from './words';

// What the screen itself shows of the test; the samples are drawn by the parts that show them.
type TestOutline = Pick<PingTestState, 'phase' | 'connection' | 'advice'> & { sampled: boolean };
const NO_SAMPLES: PingTestState['samples'] = [];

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

// A phase change redraws only the parts whose figures it changes: each part below is drawn again
// when what it is given changes, not whenever the screen is.
const StableRegionChips = memo(RegionChips);
const StableAccountStrip = memo(AccountStrip, (a, b) => sameAccountView(a.account, b.account));
const StableVpnPanel = memo(VpnPanel);
const StableDiagnosis = memo(DiagnosisPanel);
const StableRouteGain = memo(RouteGainAfterTest);
const StableGamePanel = memo(GamePanel);
const StableDial = memo(DialSection);

const StatusRow = memo(function StatusRow(
  props: Parameters<typeof statusChips>[1] & {
    connection: PingTestState['connection'];
  },
) {
  const { connection, ...device } = props;
  return (
    <Row style={styles.statusRow}>
      {statusChips({ connection }, device).map((chip) => (
        <StatusChip key={chip.id} chip={chip} />
      ))}
    </Row>
  );
});

const HomeLinks = memo(function HomeLinks(props: {
  routeUp: boolean;
  onPrep: () => void;
  onServers: () => void;
}) {
  return (
    <>
      <AppButton
        label={WORDS.openPrep}
        icon="rocket"
        testID="open-prep"
        // While the route runs, its panel holds the one play button; this one only prepares.
        variant={props.routeUp ? 'secondary' : 'primary'}
        onPress={props.onPrep}
      />
      <AppButton
        label={WORDS.openServers}
        icon="globe-outline"
        testID="open-servers"
        variant="secondary"
        onPress={props.onServers}
      />
      <Notice icon="shield-checkmark-outline">{WORDS.routeNotice}</Notice>
    </>
  );
});

export function HomeScreen() {
  const router = useRouter();
  const prefs = usePerformance();
  const ping = usePingTestHandle(prefs.state.region);
  // The dial follows the test at once; the rest of the screen in a render that yields to the
  // frames, so a phase change never holds a frame for the whole screen's work.
  const test = useTransitionSelected(ping.controller, outlineOf, sameOutline);
  const account = useAccount();
  const vpn = useVpn(account.isSignedIn);
  const device = useLiveDeviceStats().state;
  // The last test's route estimate: said beside BOOST and on the route panel when it is slower.
  const [routeGain, setRouteGain] = useState<RouteGain>();
  const routeNote = routeSlowerNote(routeGain);
  const [inSight, setInSight] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setInSight(true);
      return () => setInSight(false);
    }, []),
  );

  const thermalStatus = device.thermalStatus;
  const facts = useMemo(
    () =>
      homeFacts({
        gameId: prefs.state.game,
        regionId: prefs.state.region,
        test: { phase: test.phase, samples: NO_SAMPLES },
        route: vpn.state,
        device: { thermalStatus },
      }),
    [prefs.state.game, prefs.state.region, test.phase, vpn.state, thermalStatus],
  );
  const { bodyRef, targetRef, reveal } = useReveal();

  // The verdict sits below the dial, often a screen further down: show it once it is ready.
  useEffect(() => {
    if (facts.finished) reveal();
  }, [facts.finished, reveal]);

  const onBoost = useLatestCallback((shown: HomeFacts) => {
    void pressBoost(shown, {
      haptic,
      startTest: ping.start,
      cancelTest: ping.cancel,
      connect: vpn.connect,
      isSignedIn: account.isSignedIn,
      getToken: account.getToken,
      refreshAccount: account.refresh,
      openAccount: () => router.push(ACCOUNT_FROM_BOOST),
      openPubg,
    });
  });

  const { start: startTest, cancel: cancelTest, controller: testSource } = ping;
  const onTestOnly = useCallback(() => {
    haptic('medium');
    startTest();
  }, [startTest]);
  const { setRegion, setGame } = prefs;
  const onRegion = useCallback(
    (region: Parameters<typeof setRegion>[0]) => {
      // The chips may not show yet that a test has just started.
      if (isTestingPhase(testSource.getState().phase)) return;
      haptic('selection');
      setRegion(region);
    },
    [setRegion, testSource],
  );
  const edition = facts.edition;
  const onLaunch = useCallback(() => {
    haptic('heavy');
    openPubg(edition);
  }, [edition]);
  const { disconnect } = vpn;
  const onStop = useCallback(() => {
    haptic('selection');
    // A failed stop still publishes the status read afterwards, which the panel shows.
    disconnect().catch(() => undefined);
  }, [disconnect]);
  const onPrep = useCallback(() => {
    haptic('medium');
    router.push('/boost');
  }, [router]);
  const onServers = useCallback(() => {
    // One measurement at a time: the comparison would share the network with the test.
    if (isTestingPhase(testSource.getState().phase)) cancelTest();
    router.push('/servers');
  }, [router, testSource, cancelTest]);

  // The dial and what it will do come first, so they fit the first screen of a small phone;
  // the edition, which only the launch needs, sits beside the launch buttons.
  return (
    <Screen title={WORDS.title} subtitle={WORDS.subtitle} bodyRef={bodyRef}>
      <StableRegionChips chosen={facts.region.id} busy={facts.busy} onSelect={onRegion} />
      <StableAccountStrip account={account} />
      <StableDial
        test={testSource}
        gameId={prefs.state.game}
        regionId={prefs.state.region}
        route={vpn.state}
        onBoost={onBoost}
        onTestOnly={onTestOnly}
        routeNote={routeNote}
      />
      <StatusRow
        connection={test.connection}
        supported={device.supported}
        thermalStatus={device.thermalStatus}
        memory={device.memory}
      />
      <StableVpnPanel
        vpn={vpn.state}
        regionServer={facts.regionServer}
        regionLabel={facts.region.label}
        routeNote={routeNote}
        onTestOnly={facts.busy ? undefined : onTestOnly}
        onLaunch={onLaunch}
        onStop={onStop}
      />
      {facts.hot ? <Notice icon="thermometer-outline">{WORDS.hotNotice}</Notice> : null}
      {test.sampled || facts.finished ? (
        <View testID="ping-result" ref={targetRef}>
          <LivePingSection test={testSource} />
        </View>
      ) : null}
      {test.advice.length > 0 ? <StableDiagnosis advice={test.advice} /> : null}
      <StableRouteGain
        test={testSource}
        regionId={facts.region.id}
        server={facts.regionServer}
        onGain={setRouteGain}
        // Its timing starts once the result is drawn, not within the frame that ends the test.
        active={inSight && facts.finished}
      />
      <StableGamePanel edition={facts.edition} region={facts.region} onSelect={setGame} />
      <HomeLinks routeUp={vpn.state.phase === 'connected'} onPrep={onPrep} onServers={onServers} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
