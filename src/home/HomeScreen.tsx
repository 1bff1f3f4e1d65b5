import { useFocusEffect, useRouter } from 'expo-router';
import { memo, startTransition, useCallback, useMemo, useState } from 'react';

import { ACCOUNT_FROM_BOOST } from '@/account/accountRoute';
import { AccountStrip } from '@/account/AccountStrip';
import { useAccount } from '@/account/useAccount';
import { editionOf } from '@/catalogue/games';
import { usePerformance } from '@/catalogue/PerformanceProvider';
import { useLiveDeviceStats } from '@/device/useLiveDeviceStats';
import { AppButton, Notice, Screen, useReveal } from '@/kit';
import type { RegionId } from '@/lib/regionId';
import { haptic } from '@/native/haptics';
import { findRegion } from '@/netcheck/regions';
import type { RouteGain } from '@/netcheck/estimate/routeEstimate';
import { routeSlowerNote } from '@/netcheck/estimate/routeGainView';
import { usePingTestHandle } from '@/netcheck/usePingTest';
import { useVpn } from '@/tunnel/useVpn';

import { afterNextPaint } from './afterNextPaint';
import { pressBoost } from './boostPress';
import { DialSection } from './DialSection';
import { GamePanel } from './HomePanels';
import { type HomeFacts, isHot, isTestingPhase, sameAccountView } from './homeView';
import { openPubg } from './launcher';
import { TestRegionChips, TestResult, TestStatusRow, TestVpnPanel } from './TestParts';
import { useLatestCallback } from './useLatestCallback';
import { HOME_WORDS as WORDS } from './words';

// The screen holds no state of the test: the dial and the parts that show the test follow it
// themselves, so a sample or a phase change never redraws the screen around them.
const StableAccountStrip = memo(AccountStrip, (a, b) => sameAccountView(a.account, b.account));
const StableGamePanel = memo(GamePanel);
const StableDial = memo(DialSection);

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
  const account = useAccount();
  const vpn = useVpn(account.isSignedIn);
  const device = useLiveDeviceStats().state;
  // The last test's route estimate: said beside BOOST and on the route panel when it is slower.
  const [routeGain, setRouteGain] = useState<RouteGain>();
  const routeNote = routeSlowerNote(routeGain);
  // The estimate comes while the result is being drawn: the screen takes it in a transition.
  const onGain = useCallback((gain: RouteGain | undefined) => {
    startTransition(() => setRouteGain(gain));
  }, []);
  const [inSight, setInSight] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setInSight(true);
      return () => setInSight(false);
    }, []),
  );

  const { game: gameId, region: regionId } = prefs.state;
  const inputs = useMemo(
    () => ({ gameId, regionId, route: vpn.state }),
    [gameId, regionId, vpn.state],
  );
  const edition = editionOf(gameId);
  const region = findRegion(regionId);
  const { bodyRef, targetRef, reveal } = useReveal();

  const onBoost = useLatestCallback((shown: HomeFacts) => {
    void pressBoost(shown, {
      haptic,
      startTest: () => afterNextPaint(ping.start),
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
    afterNextPaint(startTest);
  }, [startTest]);
  const { setRegion, setGame } = prefs;
  const onRegion = useCallback(
    (next: RegionId) => {
      // The chips may not show yet that a test has just started.
      if (isTestingPhase(testSource.getState().phase)) return;
      haptic('selection');
      setRegion(next);
    },
    [setRegion, testSource],
  );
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
      <TestRegionChips test={testSource} inputs={inputs} onSelect={onRegion} />
      <StableAccountStrip account={account} />
      <StableDial
        test={testSource}
        gameId={gameId}
        regionId={regionId}
        route={vpn.state}
        onBoost={onBoost}
        onTestOnly={onTestOnly}
        routeNote={routeNote}
      />
      <TestStatusRow test={testSource} device={device} />
      <TestVpnPanel
        test={testSource}
        inputs={inputs}
        vpn={vpn.state}
        routeNote={routeNote}
        onTestOnly={onTestOnly}
        onLaunch={onLaunch}
        onStop={onStop}
      />
      {isHot(device) ? <Notice icon="thermometer-outline">{WORDS.hotNotice}</Notice> : null}
      <TestResult
        test={testSource}
        inputs={inputs}
        targetRef={targetRef}
        reveal={reveal}
        onGain={onGain}
        inSight={inSight}
      />
      <StableGamePanel edition={edition} region={region} onSelect={setGame} />
      <HomeLinks routeUp={vpn.state.phase === 'connected'} onPrep={onPrep} onServers={onServers} />
    </Screen>
  );
}
