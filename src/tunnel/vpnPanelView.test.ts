/*
 * Checks how the panel's wording, colours and buttons follow from the route's state, the chosen
 * region and the time of drawing. Cases build a full panel input from a few overrides, pass it to
 * `describeVpnPanel` with a fixed clock and compare the Arabic text literally, so a change of
 * wording must be made here too. The last block tests `trafficFigure` alone, with byte counts at
 * the edges of its units and counts that cannot be shown.
 */
import type { VpnStatus } from '@/native/felumVpn';

import { VPN_SERVERS } from './servers';
import { type AnyVpnFields, vpnState } from '@/test/vpnStates';
import { SIGNED_OUT_END } from './vpnState';
import { describeVpnPanel, trafficFigure, type VpnPanelInput } from './vpnPanelView';

const NOW = 1_700_000_000_000;
const ME = VPN_SERVERS.me;
const EU = VPN_SERVERS.eu;
/**
 * A strong route: its handshake is 1000 ms old at `NOW`, far inside the 180000 ms limit, and its
 * zero bytes read as 0 KB. Cases that spread it over another server keep `server: 'me'` here, yet
 * expect that other server's city, so the city must come from the state and not from the status.
 */
const UP: VpnStatus = {
  state: 'up',
  server: 'me',
  lastHandshakeMs: NOW - 1000,
  rxBytes: 0,
  txBytes: 0,
};

/**
 * `rest` is spread last, so an explicit `regionServer: undefined` replaces the default `ME`. That
 * is how cases describe a region without a server; leaving the key out would keep the Middle East.
 */
const input = (vpn: Partial<AnyVpnFields>, rest: Partial<VpnPanelInput> = {}): VpnPanelInput => ({
  vpn: vpnState(vpn),
  regionServer: ME,
  regionLabel: 'الشرق الأوسط',
  ...rest,
});

const BOOST_HINT =
  'BOOST يشغّل مسار عبر سيرفرنا في الدوحة، ويمرر PUBG بس، وبعدها يفتح لك اللعبة على طول. أول مرة بيطلب منك أندرويد توافق على الـ VPN.';
const END_TEXT = 'انتهت جلسة المسار (انقطع النت فترة طويلة). اضغط BOOST عشان تشغله من جديد.';
const WEAK_LINE = 'السيرفر ما رد من فترة. أوقف المسار وشغّله من جديد.';

// Several rows set two competing facts to pin which one wins. An old end reason does not show
// through in "unavailable" or while connecting, but in idle it comes before the hint about a
// region without a server. The connecting rows use `EU` while the region stays `ME`, so progress
// names the server being joined. A "connected" phase whose tunnel is down reads like idle.
describe('the seven rules', () => {
  it.each<[string, VpnPanelInput, string, string, string, string]>([
    [
      'unavailable',
      input({ phase: 'unavailable', endReason: 'session_refused' }),
      'مسار FELUM',
      'git-network-outline',
      'muted',
      'مسار FELUM يشتغل في نسخة الـ APK المثبتة على الجوال بس.',
    ],
    [
      'connected and strong',
      input({ phase: 'connected', server: ME, status: UP }),
      'مسار FELUM شغّال',
      'flash',
      'green',
      'PUBG يمر الحين عبر سيرفر الدوحة. استهلاك المسار: \u20660\u00A0KB\u2069',
    ],
    [
      'error',
      input({ phase: 'error', server: ME, error: 'سيرفر الدوحة مو جاهز في هالنسخة.' }),
      'ما اشتغل المسار',
      'alert-circle-outline',
      'destructive',
      'سيرفر الدوحة مو جاهز في هالنسخة.\nاضغط BOOST عشان تحاول مرة ثانية.',
    ],
    [
      'error without a text',
      input({ phase: 'error' }),
      'ما اشتغل المسار',
      'alert-circle-outline',
      'destructive',
      '\nاضغط BOOST عشان تحاول مرة ثانية.',
    ],
    ...(['permission', 'registering', 'connecting'] as const).map(
      (phase): [string, VpnPanelInput, string, string, string, string] => [
        phase,
        input({ phase, server: EU, endReason: 'heartbeats_missed' }),
        'مسار FELUM',
        'sync-outline',
        'accent',
        'جاري ربط PUBG بسيرفر فرانكفورت...',
      ],
    ),
    // Each end says what ended the route; a missed heartbeat and anything unknown, the old text.
    ...(
      [
        ['heartbeats_missed', END_TEXT],
        ['unknown', END_TEXT],
        [
          'session_refused',
          'سيرفر FELUM أنهى جلسة المسار، فوقّفناه. اضغط BOOST عشان تشغله من جديد.',
        ],
        [
          'stopped_by_system',
          'تطبيق VPN ثاني أو أندرويد نفسه وقّف المسار. اضغط BOOST عشان تشغله من جديد.',
        ],
        [
          'always_on_unsupported',
          'مسار FELUM ما يشتغل كـ VPN دائم، فوقّفناه. اطفِ «VPN دائم التشغيل» لـ FELUM X في إعدادات الـ VPN واضغط BOOST.',
        ],
        [
          'process_ended',
          'أندرويد سكّر التطبيق والمسار شغّال، فوقف المسار معه. اضغط BOOST عشان تشغله من جديد.',
        ],
        [SIGNED_OUT_END, 'وقّفنا المسار لأنك سجّلت خروج. سجّل دخولك واضغط BOOST عشان تشغله من جديد.'],
        [
          'no_handshake',
          'لقينا المسار شغّال بس السيرفر ما رد عليه، فوقّفناه. اضغط BOOST عشان تحاول مرة ثانية.',
        ],
      ] as const
    ).map(([endReason, words]): [string, VpnPanelInput, string, string, string, string] => [
      `the end ${endReason} while idle`,
      input({ endReason }, { regionServer: undefined }),
      'توقف المسار',
      'lock-closed-outline',
      'destructive',
      words,
    ]),
    [
      'idle with a server for the region',
      input({}),
      'مسار FELUM',
      'git-network-outline',
      'muted',
      BOOST_HINT,
    ],
    [
      'idle without a server for the region',
      input({}, { regionServer: undefined, regionLabel: 'آسيا' }),
      'مسار FELUM',
      'git-network-outline',
      'muted',
      'ما عندنا سيرفر FELUM لـ آسيا للحين. BOOST بيفحص اتصالك بس.',
    ],
    [
      'connected with the tunnel down',
      input({ phase: 'connected', server: ME, status: { state: 'down' } }),
      'مسار FELUM',
      'git-network-outline',
      'muted',
      BOOST_HINT,
    ],
  ])('%s', (_name, given, title, icon, tone, detail) => {
    // `toMatchObject` compares just these four fields; the colour and button flags are left to the
    // blocks below.
    expect(describeVpnPanel(given, NOW)).toMatchObject({ title, icon, tone, detail });
  });
});

describe('colours and buttons by phase', () => {
  // Each row gets the same running status, so the differences come from the phase alone: even with
  // the tunnel up, idle offers no launch.
  it.each([
    ['connected', true, false, true],
    ['error', false, true, false],
    ['idle', false, false, false],
    ['connecting', false, false, false],
    ['unavailable', false, false, false],
  ] as const)('%s: title in tone %p, detail in tone %p, launch %p', (phase, t, d, launch) => {
    const view = describeVpnPanel(input({ phase, status: UP, server: ME }), NOW);
    expect([view.titleInTone, view.detailInTone, view.showLaunch]).toEqual([t, d, launch]);
  });

  // With the tunnel down the text falls back to the idle hint, but the buttons still follow the
  // phase.
  it('keeps both buttons in "connected" whatever the status', () => {
    const view = describeVpnPanel(input({ phase: 'connected', status: { state: 'down' } }), NOW);
    expect([view.showLaunch, view.showStop]).toEqual([true, true]);
  });

  it.each(['idle', 'error', 'permission', 'registering', 'connecting'] as const)(
    'offers the stop in "%s" whenever the tunnel is up, and only then',
    (phase) => {
      expect(describeVpnPanel(input({ phase, status: UP }), NOW).showStop).toBe(true);
      expect(describeVpnPanel(input({ phase }), NOW).showStop).toBe(false);
    },
  );
});

describe('a weak route', () => {
  const connectedAt = (lastHandshakeMs: number) =>
    describeVpnPanel(
      input({ phase: 'connected', server: ME, status: { ...UP, lastHandshakeMs } }),
      NOW,
    );

  // The limit itself still counts as strong: an age of 180000 ms passes and 180001 ms is weak.
  // Zero and NaN mean that no handshake happened, not a very old one, so they are weak without
  // carrying traffic.
  it.each([
    ['no handshake yet', 0, true, false],
    ['a handshake exactly 180000 ms old', NOW - 180000, false, true],
    ['a handshake 180001 ms old', NOW - 180001, true, true],
    ['a fresh handshake', NOW - 5, false, true],
    ['a handshake time that is no number', Number.NaN, true, false],
  ])('%s (%p): weak %p, carrying %p', (_name, last, weak, carrying) => {
    const view = connectedAt(last);
    expect(view.title).toBe(weak ? 'مسار FELUM: الاتصال ضعيف' : 'مسار FELUM شغّال');
    expect(view.tone).toBe(weak ? 'accent' : 'green');
    const [first, ...rest] = view.detail.split('\n');
    // Without a handshake the relay carries nothing: no traffic line, and no "for a while".
    expect(first).toBe(
      carrying
        ? 'PUBG يمر الحين عبر سيرفر الدوحة. استهلاك المسار: \u20660\u00A0KB\u2069'
        : 'المسار شغّال بس سيرفر الدوحة ما رد عليه للحين، فـ PUBG ما يمر عبره.',
    );
    // The advice to restart needs both facts: a handshake once happened, and it is now too old.
    expect(rest.includes(WEAK_LINE)).toBe(weak && carrying);
  });

  it('uses the time of the draw', () => {
    const given = input({ phase: 'connected', server: ME, status: UP });
    expect(describeVpnPanel(given, NOW).tone).toBe('green');
    // The same input is now 181000 ms past its handshake, so it turns weak although nothing in the
    // state changed. A caller has to describe the panel again as time passes.
    expect(describeVpnPanel(given, NOW + 180000).tone).toBe('accent');
  });
});

describe('hints of a running route', () => {
  // Splitting the detail into lines lets the cases check which hints appear and in what order. The
  // default handshake has age 0, which keeps the weak line out unless a case passes an older time.
  const running = (rest: Partial<VpnPanelInput>, lastHandshakeMs = NOW) =>
    describeVpnPanel(
      input({ phase: 'connected', server: EU, status: { ...UP, lastHandshakeMs } }, rest),
      NOW,
    ).detail.split('\n');

  it('asks to move the route when another region is chosen', () => {
    // The figure sits between a left-to-right isolate and its closing mark, so number and unit
    // keep their order inside the Arabic sentence; the no-break space keeps them on one line.
    expect(running({ regionServer: ME })).toEqual([
      'PUBG يمر الحين عبر سيرفر فرانكفورت. استهلاك المسار: \u20660\u00A0KB\u2069',
      'اخترت الشرق الأوسط، اضغط BOOST عشان ننقل المسار لـ الدوحة.',
    ]);
  });

  it('suggests stopping when the chosen region has no server', () => {
    expect(running({ regionServer: undefined, regionLabel: 'آسيا' })).toEqual([
      'PUBG يمر الحين عبر سيرفر فرانكفورت. استهلاك المسار: \u20660\u00A0KB\u2069',
      'ما عندنا سيرفر لـ آسيا، فالأفضل توقف المسار.',
    ]);
  });

  it('puts the weak line before the move hint', () => {
    expect(running({ regionServer: ME }, NOW - 180001).slice(1)).toEqual([
      WEAK_LINE,
      'اخترت الشرق الأوسط، اضغط BOOST عشان ننقل المسار لـ الدوحة.',
    ]);
  });

  it('adds nothing on the chosen region’s own server', () => {
    expect(running({ regionServer: EU })).toHaveLength(1);
  });

  it('leaves the city empty for a server the table does not know', () => {
    const view = describeVpnPanel(input({ phase: 'connected', status: UP }), NOW);
    // The status still says `me`, but the state has no server, so no city is filled in. No move
    // hint follows either, though a region server is set.
    expect(view.detail).toBe('PUBG يمر الحين عبر سيرفر . استهلاك المسار: \u20660\u00A0KB\u2069');
  });
});

describe('trafficFigure', () => {
  // The two counts are added before a unit is picked: 1048000 + 576 reaches exactly 1.0 MB. The
  // unit is chosen before rounding, so 1048575 stays in KB and reads 1024. KB are rounded to whole
  // numbers, larger units to one decimal. One missing, negative or non-finite count turns the
  // whole figure into dashes. The last row shows that units stop at YB and that huge values are
  // written in full digits, without an exponent.
  it.each([
    [0, 0, '0 KB'],
    [undefined, undefined, '--'],
    [Number.NaN, 0, '--'],
    [0, Number.POSITIVE_INFINITY, '--'],
    [-5, 0, '--'],
    [511, 0, '0 KB'],
    [512, 0, '1 KB'],
    [1048575, 0, '1024 KB'],
    [1048000, 576, '1.0 MB'],
    [1048576, 0, '1.0 MB'],
    [1572864, 1572864, '3.0 MB'],
    [5 * 1048576 + 943718, 0, '5.9 MB'],
    [3 * 1024 * 1048576, 0, '3.0 GB'],
    [1e300, 1e300, `${BigInt(2e300 / 1024 ** 8)}.0 YB`],
  ])('rx %p + tx %p reads %p', (rxBytes, txBytes, figure) => {
    expect(trafficFigure({ state: 'up', rxBytes, txBytes })).toBe(figure);
  });
});
