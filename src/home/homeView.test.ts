/*
 * Checks what the home screen derives from its sources, using tables of test states, route states
 * and device readings. The helpers build those inputs, and view passes them through homeFacts and
 * then dialView, so one row covers both steps. Expected captions are whole Arabic strings, so a
 * change of wording fails here just as a change of logic does. The later blocks cover the test
 * offered under the dial, the chips, the result tiles, the grade colours and the edition fallback.
 */
import type { DeviceStatsSnapshot } from '@/device/deviceStats';
import { IDLE_STATE, type PingTestState } from '@/netcheck/pingTest';
import { type AnyPingFields, pingState } from '@/test/pingStates';
import { summarize } from '@/netcheck/probe';
import { SERVER_REGIONS } from '@/netcheck/regions';
import { VPN_SERVERS } from '@/tunnel/servers';
import type { VpnPhase, VpnState } from '@/tunnel/vpnController';

import { dialView, gradeColor, homeFacts, metricTiles, statusChips } from './homeView';

// Jest lifts this call above the imports, so whatever they load already sees a null native module.
jest.mock('@/native/felumDeviceStats', () => ({ FelumDeviceStats: null }));

/**
 * The measuring captions below name Bahrain, so these rows depend on the order of the regions and
 * of their endpoints.
 */
const BAHRAIN = SERVER_REGIONS[0].endpoints[0];
const NO_DEVICE: DeviceStatsSnapshot = { supported: false };

/**
 * The cast skips the check that the fields fit the phase, so a row that needs more, such as
 * handshakeWait, spreads it on top.
 */
function route(phase: VpnPhase, server = VPN_SERVERS.me): VpnState {
  return { phase, server, status: { state: phase === 'connected' ? 'up' : 'down' } } as VpnState;
}

function test(partial: Partial<AnyPingFields>): PingTestState {
  return pingState(partial);
}

/**
 * The default region matches the default server of route, so route('connected') alone means the
 * route already runs through the chosen region.
 */
function view(t: PingTestState, r: VpnState, regionId = 'me') {
  const facts = homeFacts({ gameId: 'global', regionId, test: t, route: r, device: NO_DEVICE });
  return dialView(facts, t, r);
}

describe('the dial table', () => {
  // The endpoint is fixed because the caption takes its city from there; without one the city
  // would be empty.
  const measuring = (samples: (number | undefined)[]) =>
    test({ phase: 'measuring', endpoint: BAHRAIN, samples });

  // The first row has a test measuring as well, and still expects the permission caption: the
  // route's phase wins. Lost probes count towards progress, so two samples of 20 add 0.8 × 2 / 20
  // = 0.08 and three add 0.12. A wait of 5200 ms reads as 6 seconds because it is rounded up, and
  // 30 with 31 averages 30.5, shown as 31.
  it.each<[string, PingTestState, VpnState, ReturnType<typeof view>]>([
    [
      'route asking permission',
      measuring([40]),
      route('permission'),
      { caption: 'وافق على طلب الـ VPN اللي طلع لك', value: '...', progress: 0.02 },
    ],
    [
      'route registering',
      IDLE_STATE,
      route('registering', VPN_SERVERS.eu),
      { caption: 'جاري تشغيل مسار FELUM عبر فرانكفورت', value: '...', progress: 0.02 },
    ],
    [
      'route connecting',
      IDLE_STATE,
      route('connecting'),
      { caption: 'جاري تشغيل مسار FELUM عبر الدوحة', value: '...', progress: 0.04 },
    ],
    [
      'route waiting for the handshake of its second attempt',
      IDLE_STATE,
      {
        ...route('connecting'),
        handshakeWait: { attempt: 2, attempts: 2, remainingMs: 5200 },
      } as VpnState,
      {
        caption: 'جاري تشغيل مسار FELUM عبر الدوحة\nننتظر رد السيرفر: المحاولة 2 من 2، باقي 6 ثوانٍ',
        value: '...',
        progress: 0.04,
      },
    ],
    [
      'test connecting',
      test({ phase: 'connecting' }),
      route('idle'),
      {
        caption: 'جاري الاتصال بأقرب سيرفر في المنطقة\nاضغط للإيقاف',
        value: '...',
        progress: 0.05,
      },
    ],
    [
      'measuring with every probe lost so far',
      measuring([undefined, undefined]),
      route('idle'),
      {
        caption: 'قياس البنق إلى البحرين · 2/20\nاضغط للإيقاف',
        value: '...',
        unit: 'ms',
        progress: 0.05 + 0.08,
      },
    ],
    [
      'measuring shows the last answered sample, rounded half up',
      measuring([40, 42.5, undefined]),
      route('unavailable'),
      {
        caption: 'قياس البنق إلى البحرين · 3/20\nاضغط للإيقاف',
        value: '43',
        unit: 'ms',
        progress: 0.05 + 0.12,
      },
    ],
    [
      'comparing without an average',
      test({ phase: 'comparing', stats: summarize([undefined]) }),
      route('idle'),
      {
        caption: 'مقارنة سريعة بالمناطق الأخرى\nاضغط للإيقاف',
        value: '--',
        unit: 'ms',
        progress: 0.92,
      },
    ],
    [
      'done with an average',
      test({ phase: 'done', stats: summarize([30, 31]), grade: 'excellent' }),
      route('idle'),
      { caption: 'اضغط لإعادة الفحص', value: '31', unit: 'ms · ممتاز', progress: 0 },
    ],
    [
      'done with an average but no grade',
      test({ phase: 'done', stats: summarize([70]) }),
      route('idle'),
      { caption: 'اضغط لإعادة الفحص', value: '70', unit: 'ms · لا يستجيب', progress: 0 },
    ],
    [
      'failed',
      test({ phase: 'failed', grade: 'down' }),
      route('idle'),
      { caption: 'اضغط لإعادة المحاولة', value: '--', unit: 'لا يستجيب', progress: 0 },
    ],
    [
      'done without an average: idle face offering the route',
      test({ phase: 'done', stats: summarize([undefined]) }),
      route('idle'),
      { caption: 'اضغط لتشغيل مسار FELUM عبر الدوحة وفتح PUBG', value: '', progress: 0 },
    ],
    [
      'idle with the route unavailable: offers the test',
      IDLE_STATE,
      route('unavailable'),
      { caption: 'اضغط لفحص الاتصال بسيرفرات الشرق الأوسط', value: '', progress: 0 },
    ],
    [
      'idle with the route already on this region: offers the test',
      IDLE_STATE,
      route('connected', VPN_SERVERS.me),
      { caption: 'اضغط لفحص الاتصال بسيرفرات الشرق الأوسط', value: '', progress: 0 },
    ],
  ])('%s', (_, t, r, expected) => {
    const shown = view(t, r);
    // Progress is blanked on both sides and compared separately, since sums such as 0.05 + 0.08
    // can differ in their last binary digits. toEqual also takes a missing unit and an undefined
    // one as equal.
    expect({ ...shown, progress: undefined }).toEqual({ ...expected, progress: undefined });
    expect(shown.progress).toBeCloseTo(expected.progress, 10);
  });

  // A connected route counts for this region only when the server ids match; here it is up on 'me'
  // while 'eu' is chosen, so the route is still offered.
  it('offers the route when it runs through the other region', () => {
    expect(view(IDLE_STATE, route('connected', VPN_SERVERS.me), 'eu').caption).toBe(
      'اضغط لتشغيل مسار FELUM عبر فرانكفورت وفتح PUBG',
    );
  });

  // The route is idle and could start, but without a relay offersRoute stays false. The caption
  // also shows that the unknown region id falls back to the Middle East.
  it('offers the test for a region without a relay server', () => {
    expect(view(IDLE_STATE, route('idle'), 'nowhere').caption).toBe(
      'اضغط لفحص الاتصال بسيرفرات الشرق الأوسط',
    );
  });
});

describe('the plain test under the dial', () => {
  // Reads the flag straight from homeFacts; dialView plays no part in it.
  const under = (t: PingTestState, r: VpnState, regionId = 'me') =>
    homeFacts({ gameId: 'global', regionId, test: t, route: r, device: NO_DEVICE }).testUnderDial;

  // In the last row the route is on offer and nothing is busy, so the 'error' phase alone turns
  // the flag off. A finished test is not busy, which is why the second row keeps it on.
  it.each<[string, PingTestState, VpnState, string, boolean]>([
    ['BOOST would start the route', IDLE_STATE, route('idle'), 'me', true],
    [
      'after a finished test, BOOST still starts the route',
      test({ phase: 'done' }),
      route('idle'),
      'me',
      true,
    ],
    ['BOOST already tests: no relay server', IDLE_STATE, route('idle'), 'nowhere', false],
    ['BOOST already tests: no route module', IDLE_STATE, route('unavailable'), 'me', false],
    ['BOOST already tests: route up on this region', IDLE_STATE, route('connected'), 'me', false],
    ['route up on the other region', IDLE_STATE, route('connected', VPN_SERVERS.eu), 'me', true],
    ['a test runs (BOOST stops it)', test({ phase: 'measuring' }), route('idle'), 'me', false],
    ['the route is starting', IDLE_STATE, route('registering'), 'me', false],
    ['a failed start: the route panel offers it', IDLE_STATE, route('error'), 'me', false],
  ])('%s', (_, t, r, regionId, expected) => {
    expect(under(t, r, regionId)).toBe(expected);
  });
});

describe('status chips', () => {
  // The available 2.26 × 2 ** 30 bytes are drawn as 2.3 GB. The warning follows lowMemory alone,
  // so the threshold of 0 has no effect on the rows.
  const memory = { totalBytes: 8 * 2 ** 30, availableBytes: 2.26 * 2 ** 30, thresholdBytes: 0 };

  it.each<[string, PingTestState, DeviceStatsSnapshot, unknown[]]>([
    [
      'before a test, without the module',
      IDLE_STATE,
      NO_DEVICE,
      [['network', 'wifi', 'الشبكة', false]],
    ],
    [
      'on mobile data with a mild phone',
      test({ connection: 'cellular' }),
      { supported: true, thermalStatus: 1, memory: { ...memory, lowMemory: false } },
      [
        ['network', 'cellular', 'بيانات الجوال', false],
        ['thermal', 'thermometer-outline', 'الحرارة: خفيفة', false],
        ['memory', 'hardware-chip-outline', 'رام فاضية \u20662.3\u00A0GB\u2069', false],
      ],
    ],
    [
      'hot and low on memory',
      test({ connection: 'wifi' }),
      { supported: true, thermalStatus: 2, memory: { ...memory, lowMemory: true } },
      [
        ['network', 'wifi', 'واي فاي', false],
        ['thermal', 'thermometer-outline', 'الحرارة: متوسطة', true],
        ['memory', 'hardware-chip-outline', 'رام فاضية \u20662.3\u00A0GB\u2069', true],
      ],
    ],
    [
      'a thermal code with no label shows its number',
      IDLE_STATE,
      { supported: true, thermalStatus: 9 },
      [
        ['network', 'wifi', 'الشبكة', false],
        ['thermal', 'thermometer-outline', 'الحرارة: 9', true],
      ],
    ],
  ])('%s', (_, t, device, expected) => {
    // Flattening the chips to tuples checks their order and number along with their contents.
    expect(statusChips(t, device).map((c) => [c.id, c.icon, c.label, c.warn])).toEqual(expected);
  });

  it('counts a phone as hot from thermal status 2', () => {
    const hot = (thermalStatus?: number) =>
      homeFacts({
        gameId: 'global',
        regionId: 'me',
        test: IDLE_STATE,
        route: route('idle'),
        device: { thermalStatus },
      }).hot;
    // The values 1 and 2 stand on either side of the threshold, and a missing reading must count
    // as not hot.
    expect([hot(undefined), hot(0), hot(1), hot(2), hot(6)]).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('results', () => {
  it('rounds the tiles half up and shows an absent average as absent', () => {
    // The lost probe is left out of the average but not out of the loss: 10.5 and 11.5 average 11,
    // while one lost of three is 33.3 per cent, drawn as 33.
    expect(metricTiles(test({ stats: summarize([10.5, undefined, 11.5]) }))).toEqual([
      { label: 'متوسط البنق', value: '11', unit: 'ms' },
      { label: 'التذبذب', value: '1', unit: 'ms' },
      { label: 'فقدان الحزم', value: '33', unit: '%' },
    ]);
    // Loss is still a real figure when nothing answered, so it reads 100 beside two absent ones.
    expect(metricTiles(test({ stats: summarize([undefined]) }))?.map((t) => t.value)).toEqual([
      '--',
      '--',
      '100',
    ]);
    // Before there are stats the result is undefined, not three tiles of absent figures.
    expect(metricTiles(IDLE_STATE)).toBeUndefined();
  });

  // Two grades share the destructive colour, and a string outside the known grades ends up where a
  // missing grade does.
  it.each([
    ['excellent', 'success'],
    ['good', '#B6E35B'],
    ['fair', 'accent'],
    ['poor', 'destructive'],
    ['down', 'destructive'],
    ['unknown', 'muted'],
    [undefined, 'muted'],
  ])('grade %p is drawn in %p', (grade, colour) => {
    // Each palette entry passed in is a readable name, so the result tells which entry was picked;
    // 'good' alone returns a hex value because it uses none of them.
    expect(
      gradeColor(grade, {
        success: 'success',
        accent: 'accent',
        destructive: 'destructive',
        mutedForeground: 'muted',
      }),
    ).toBe(colour);
  });

  it('falls back to the first edition for an unknown id', () => {
    const facts = homeFacts({
      gameId: 'nope',
      regionId: 'eu',
      test: IDLE_STATE,
      route: route('idle'),
      device: NO_DEVICE,
    });
    // Only the edition falls back: the region and its relay still resolve to 'eu', so one bad id
    // leaves the other choice intact.
    expect([facts.edition.id, facts.region.id, facts.regionServer?.id]).toEqual([
      'global',
      'eu',
      'eu',
    ]);
  });
});
