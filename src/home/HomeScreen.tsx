import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ACCOUNT_FROM_BOOST } from '@/account/accountRoute';
import { AccountStrip } from '@/account/AccountStrip';
import { useAccount } from '@/account/useAccount';
import { usePerformance } from '@/catalogue/PerformanceProvider';
import { useLiveDeviceStats } from '@/device/useLiveDeviceStats';
import { AppButton, Notice, Row, Screen, useReveal } from '@/kit';
import { haptic } from '@/native/haptics';
import { useSelected } from '@/lib/useController';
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
import { homeFacts, statusChips } from './homeView';
import { openPubg } from './launcher';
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

export function HomeScreen() {
  const router = useRouter();
  const prefs = usePerformance();
  const ping = usePingTestHandle(prefs.state.region);
  const test = useSelected(ping.controller, outlineOf, sameOutline);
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

  const facts = homeFacts({
    gameId: prefs.state.game,
    regionId: prefs.state.region,
    test: { phase: test.phase, samples: NO_SAMPLES },
    route: vpn.state,
    device,
  });
  const { bodyRef, targetRef, reveal } = useReveal();

  // The verdict sits below the dial, often a screen further down: show it once it is ready.
  useEffect(() => {
    if (facts.finished) reveal();
  }, [facts.finished, reveal]);

  const onBoost = () => {
    void pressBoost(facts, {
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
  };

  const onTestOnly = () => {
    haptic('medium');
    ping.start();
  };

  // The dial and what it will do come first, so they fit the first screen of a small phone;
  // the edition, which only the launch needs, sits beside the launch buttons.
  return (
    <Screen title={WORDS.title} subtitle={WORDS.subtitle} bodyRef={bodyRef}>
      <RegionChips
        chosen={facts.region.id}
        busy={facts.busy}
        onSelect={(region) => {
          haptic('selection');
          prefs.setRegion(region);
        }}
      />
      <AccountStrip account={account} />
      <DialSection
        test={ping.controller}
        facts={facts}
        route={vpn.state}
        onBoost={onBoost}
        onTestOnly={onTestOnly}
        routeNote={facts.offersRoute ? routeNote : undefined}
      />
      <Row style={styles.statusRow}>
        {statusChips(test, device).map((chip) => (
          <StatusChip key={chip.id} chip={chip} />
        ))}
      </Row>
      <VpnPanel
        vpn={vpn.state}
        regionServer={facts.regionServer}
        regionLabel={facts.region.label}
        routeNote={routeNote}
        onTestOnly={facts.busy ? undefined : onTestOnly}
        onLaunch={() => {
          haptic('heavy');
          openPubg(facts.edition);
        }}
        onStop={() => {
          haptic('selection');
          // A failed stop still publishes the status read afterwards, which the panel shows.
          vpn.disconnect().catch(() => undefined);
        }}
      />
      {facts.hot ? <Notice icon="thermometer-outline">{WORDS.hotNotice}</Notice> : null}
      {test.sampled || facts.finished ? (
        <View testID="ping-result" ref={targetRef}>
          <LivePingSection test={ping.controller} />
        </View>
      ) : null}
      {test.advice.length > 0 ? <DiagnosisPanel advice={test.advice} /> : null}
      <RouteGainAfterTest
        test={ping.controller}
        regionId={facts.region.id}
        server={facts.regionServer}
        onGain={setRouteGain}
        active={inSight}
      />
      <GamePanel edition={facts.edition} region={facts.region} onSelect={prefs.setGame} />
      <AppButton
        label={WORDS.openPrep}
        icon="rocket"
        testID="open-prep"
        // While the route runs, its panel holds the one play button; this one only prepares.
        variant={vpn.state.phase === 'connected' ? 'secondary' : 'primary'}
        onPress={() => {
          haptic('medium');
          router.push('/boost');
        }}
      />
      <AppButton
        label={WORDS.openServers}
        icon="globe-outline"
        testID="open-servers"
        variant="secondary"
        onPress={() => {
          // One measurement at a time: the comparison would share the network with the test.
          if (facts.testing) ping.cancel();
          router.push('/servers');
        }}
      />
      <Notice icon="shield-checkmark-outline">{WORDS.routeNotice}</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
