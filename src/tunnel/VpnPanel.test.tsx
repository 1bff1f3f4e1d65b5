/*
 * Draws the route panel from hand-built states and checks its colours, texts, buttons and route
 * note. Each state comes from vpnState, so a case that names only a phase gets a tunnel that is
 * down. The panel judges the handshake's age by the clock as it draws, so the clock is frozen
 * before each test and handshake times are set relative to it. The note cases render the panel
 * themselves, because draw passes no note.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Ionicons, PALETTE } from '@/kit';

import { VPN_SERVERS } from './servers';
import { type AnyVpnFields, vpnState } from '@/test/vpnStates';
import { VpnPanel } from './VpnPanel';

const NOW = 1_700_000_000_000;
const C = PALETTE.light;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * The icon's props are read once here, so after a rerender they still describe the first draw;
 * colorOf looks the element up again at each call.
 */
function draw(vpn: Partial<AnyVpnFields>) {
  const onLaunch = jest.fn();
  const onStop = jest.fn();
  const result = render(
    <VpnPanel
      vpn={vpnState(vpn)}
      regionServer={VPN_SERVERS.me}
      regionLabel="الشرق الأوسط"
      onLaunch={onLaunch}
      onStop={onStop}
    />,
  );
  const colorOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
  const icon = screen.getByTestId('vpn-panel-icon').findByType(Ionicons).props;
  return { onLaunch, onStop, colorOf, icon, rerender: result.rerender };
}

/**
 * A time of 0 means no handshake yet, which draws as weak, just as one that is too old does.
 */
const connected = (lastHandshakeMs: number): Partial<AnyVpnFields> => ({
  phase: 'connected',
  server: VPN_SERVERS.me,
  status: { state: 'up', server: 'me', lastHandshakeMs, rxBytes: 2048, txBytes: 1024 },
});

describe('VpnPanel colours', () => {
  // Columns: case name, state fields, icon name, then the colours of icon, title and detail. In
  // these rows the title takes the icon's colour only while the route runs, and the detail only on
  // an error.
  it.each<[string, Partial<AnyVpnFields>, string, string, string, string]>([
    ['strong route', connected(NOW - 1000), 'flash', '#3DDC84', '#3DDC84', C.mutedForeground],
    ['weak route', connected(0), 'flash', C.accent, C.accent, C.mutedForeground],
    [
      'error',
      { phase: 'error', error: 'x' },
      'alert-circle-outline',
      C.destructive,
      C.foreground,
      C.destructive,
    ],
    [
      'opening',
      { phase: 'registering' },
      'sync-outline',
      C.accent,
      C.foreground,
      C.mutedForeground,
    ],
    [
      'ended session',
      { endReason: 'heartbeats_missed' },
      'lock-closed-outline',
      C.destructive,
      C.foreground,
      C.mutedForeground,
    ],
    ['idle', {}, 'git-network-outline', C.mutedForeground, C.foreground, C.mutedForeground],
    [
      'unavailable',
      { phase: 'unavailable' },
      'git-network-outline',
      C.mutedForeground,
      C.foreground,
      C.mutedForeground,
    ],
  ])('%s', (_name, vpn, iconName, iconColor, titleColor, detailColor) => {
    const { icon, colorOf } = draw(vpn);
    expect(icon).toMatchObject({ name: iconName, color: iconColor, size: 18 });
    expect(colorOf('vpn-panel-title')).toBe(titleColor);
    expect(colorOf('vpn-panel-detail')).toBe(detailColor);
  });
});

describe('VpnPanel content', () => {
  it('shows the traffic and judges the handshake age at the time of drawing', () => {
    const { rerender } = draw(connected(NOW));
    expect(screen.getByTestId('vpn-panel-title')).toHaveTextContent('مسار FELUM شغّال');
    // Received and sent bytes are added: 2048 + 1024 = 3072, shown as 3 KB. The two escapes are
    // Unicode direction isolates that keep the figure and its unit left to right inside Arabic
    // text.
    expect(screen.getByTestId('vpn-panel-detail')).toHaveTextContent(
      /استهلاك المسار: \u20663 KB\u2069/,
    );
    // One millisecond past the 180000 ms limit in HANDSHAKE_STALE_MS. The state drawn next has the
    // same handshake time as before, so only the clock can turn the title weak.
    jest.setSystemTime(NOW + 180001);
    rerender(
      <VpnPanel
        vpn={vpnState(connected(NOW))}
        regionServer={VPN_SERVERS.me}
        regionLabel="الشرق الأوسط"
        onLaunch={() => {}}
        onStop={() => {}}
      />,
    );
    expect(screen.getByTestId('vpn-panel-title')).toHaveTextContent('مسار FELUM: الاتصال ضعيف');
  });

  it('offers launch and stop while connected, wired to their actions', () => {
    const { onLaunch, onStop } = draw(connected(NOW));
    fireEvent.press(screen.getByTestId('vpn-launch-pubg'));
    expect(onLaunch).toHaveBeenCalledTimes(1);
    expect(onStop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('vpn-stop'));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('فتح PUBG')).toBeTruthy();
    expect(screen.getByText('إيقاف المسار')).toBeTruthy();
  });

  it('keeps the buttons in "connected" with the tunnel down', () => {
    // The phase alone is enough to keep the stop button here, whatever the status reports.
    draw({ phase: 'connected', status: { state: 'down' } });
    expect(screen.getByTestId('vpn-stop')).toBeTruthy();
  });

  it.each(['idle', 'error', 'connecting'] as const)(
    'offers only the stop in "%s" while the tunnel is still up',
    (phase) => {
      // The tunnel can outlive the phase that started it, so the stop must still be reachable;
      // launching is not offered, since the route is not connected.
      const { onStop } = draw({
        phase,
        status: { state: 'up', server: 'eu', lastHandshakeMs: NOW },
      });
      expect(screen.queryByTestId('vpn-launch-pubg')).toBeNull();
      fireEvent.press(screen.getByTestId('vpn-stop'));
      expect(onStop).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['idle', 'error', 'connecting', 'unavailable'] as const)(
    'has no buttons in "%s" with the tunnel down',
    (phase) => {
      draw({ phase });
      expect(screen.queryByTestId('vpn-launch-pubg')).toBeNull();
      expect(screen.queryByTestId('vpn-stop')).toBeNull();
    },
  );
});

describe('VpnPanel route note', () => {
  const NOTE = 'آخر قياس: المسار أبطأ من المباشر';

  it.each([
    ['idle', {}, true],
    ['connected', connected(NOW), true],
    ['unavailable', { phase: 'unavailable' as const }, false],
  ])('in "%s" says it: %p', (_name, vpn, said) => {
    render(
      <VpnPanel
        vpn={vpnState(vpn)}
        regionServer={VPN_SERVERS.me}
        regionLabel="الشرق الأوسط"
        onLaunch={jest.fn()}
        onStop={jest.fn()}
        routeNote={NOTE}
      />,
    );
    // Comparing presence with the expected flag lets one body cover both the shown and the hidden
    // note.
    expect(screen.queryByText(NOTE) !== null).toBe(said);
  });
});
