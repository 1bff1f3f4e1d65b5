import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccountStrip } from '@/account/AccountStrip';
import { useAccount } from '@/account/useAccount';
import { usePerformance } from '@/catalogue/PerformanceProvider';
import { useLiveDeviceStats } from '@/device/useLiveDeviceStats';
import { AppButton, Notice, Row, Screen, useReveal } from '@/kit';
import { haptic } from '@/native/haptics';
import { usePingTest } from '@/netcheck/usePingTest';
import { useVpn } from '@/route/useVpn';
import { VpnPanel } from '@/route/VpnPanel';

import { BoostDial } from './BoostDial';
import { pressBoost } from './boostPress';
import { GamePanel, RegionChips, StatusChip } from './HomePanels';
import { DiagnosisPanel, LivePingPanel } from './PingResultPanels';
import { dialView, homeFacts, statusChips } from './homeView';
import { openPubg } from './launcher';

const HOT_NOTICE =
  'الجوال حار الحين، والنظام بيخفّض سرعة المعالج والفريمات. اتركه دقيقتين يبرد، شيل الكفر، ولا تلعب وهو على الشاحن.';
const ROUTE_NOTICE =
  'مسار FELUM يمرر PUBG بس عبر سيرفراتنا في الدوحة وفرانكفورت، وباقي التطبيقات تمشي على نتك العادي. يفيد لما يكون طريق مزودك للسيرفر طويل أو مزحوم، وما نضمن إنه ينزّل البنق في كل الشبكات.';

export function HomeScreen() {
  const router = useRouter();
  const prefs = usePerformance();
  const ping = usePingTest(prefs.state.region);
  const account = useAccount();
  const vpn = useVpn(account.isSignedIn);
  const device = useLiveDeviceStats().state;

  const facts = homeFacts({
    gameId: prefs.state.game,
    regionId: prefs.state.region,
    test: ping.state,
    route: vpn.state,
    device,
  });
  const dial = dialView(facts, ping.state, vpn.state);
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
      openAccount: () => router.push('/account'),
      openPubg,
    });
  };

  return (
    <Screen
      title="مسرّع الألعاب"
      subtitle="فحص حقيقي لاتصالك بسيرفرات PUBG وتجهيز الجوال"
      bodyRef={bodyRef}
    >
      <GamePanel edition={facts.edition} region={facts.region} onSelect={prefs.setGame} />
      <RegionChips
        chosen={facts.region.id}
        busy={facts.busy}
        onSelect={(region) => {
          haptic('selection');
          prefs.setRegion(region);
        }}
      />
      <AccountStrip account={account} />
      <BoostDial
        busy={facts.busy}
        progress={dial.progress}
        value={dial.value}
        unit={dial.unit}
        caption={dial.caption}
        onPress={onBoost}
      />
      <Row style={styles.statusRow}>
        {statusChips(ping.state, device).map((chip) => (
          <StatusChip key={chip.id} chip={chip} />
        ))}
      </Row>
      <VpnPanel
        vpn={vpn.state}
        regionServer={facts.regionServer}
        regionLabel={facts.region.label}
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
      {facts.hot ? <Notice icon="thermometer-outline">{HOT_NOTICE}</Notice> : null}
      {ping.state.samples.length > 0 || facts.finished ? (
        <View testID="ping-result" ref={targetRef}>
          <LivePingPanel test={ping.state} />
        </View>
      ) : null}
      {ping.state.advice.length > 0 ? <DiagnosisPanel advice={ping.state.advice} /> : null}
      <AppButton
        label="اختر نسختك وشغّل PUBG"
        icon="rocket"
        testID="open-prep"
        onPress={() => {
          haptic('medium');
          router.push('/boost');
        }}
      />
      <AppButton
        label="قارن كل السيرفرات"
        icon="globe-outline"
        testID="open-servers"
        variant="secondary"
        onPress={() => {
          // One measurement at a time: the comparison would share the network with the test.
          if (facts.testing) ping.cancel();
          router.push('/servers');
        }}
      />
      <Notice icon="shield-checkmark-outline">{ROUTE_NOTICE}</Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
