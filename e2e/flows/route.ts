import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { emailOfToken, type Reply, sessionReply } from '../standins/backend';
import type { StandInControl } from '../standins/nativeModules';
import {
  nextDialog,
  recordDial,
  shown,
  textOf,
  waitForDial,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { openApp } from '../standInWorld';
import { signUp } from './account';
import { placedFigures } from '../bidi';

/**
 * Release functions by operation name, kept on the page's window. A function cannot be returned
 * from page.evaluate, so a later call has to find it there.
 */
type Held = { __release?: Record<string, () => void> };
type Page_ = { __FELUM_STANDINS__: { control: StandInControl } };

/** Makes the module's next `op` wait until `release` runs in the page. */
async function hold(page: Page, op: 'requestPermission' | 'connect'): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the operation's
  // name is handed over as an argument.
  await page.evaluate((name) => {
    const control = (window as unknown as Page_).__FELUM_STANDINS__.control;
    const held = ((window as Held).__release ??= {});
    held[name] = control.vpn.hold(name);
  }, op);
}

/**
 * Releasing an operation that was not held does nothing and raises no error, so a forgotten hold
 * shows up as a phase that was missed, not as a failure here.
 */
async function release(page: Page, op: 'requestPermission' | 'connect'): Promise<void> {
  await page.evaluate((name) => (window as Held).__release?.[name]?.(), op);
}

/**
 * Copies what the module was given so far out of the page. The awg settings shrink to true or
 * false, since the flows ask just which variant was tried, and configs stay in the order of the
 * attempts.
 */
async function vpnCalls(page: Page) {
  return page.evaluate(() => {
    const { vpn, moduleCalls } = (window as unknown as Page_).__FELUM_STANDINS__.control;
    return {
      configs: vpn.configs.map((config) => ({ ...config, awg: config.awg !== undefined })),
      moduleCalls: [...moduleCalls],
    };
  });
}

/**
 * Expects a signed-out app on the home tab and leaves it there signed in. The closing wait
 * matters: a press on BOOST before home knows the account could lead to the account screen again.
 */
async function signedInHome(page: Page, email: string) {
  // Signed out, BOOST leads to the account screen first.
  await shown(page, 'boost-dial').click();
  await page.getByText('حسابي').first().waitFor();
  await signUp(page, email);
  await shown(page, 'screen-back').click();
  // The address is matched together with the marks that isolate it from the Arabic text around it.
  await page.getByText(`حسابك مفعّل: \u2066${email}\u2069`).waitFor();
}

describe('the FELUM route', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('starts for a signed-in user through every phase, carries traffic and stops', async () => {
    const { backend } = world();
    const { context, page } = await openApp(world(), { standIns: { tickMs: 300 } });
    await signedInHome(page, 'rami@example.com');
    await recordDial(page);

    // The session is granted just to a call whose token belongs to a user; others get 401. The 800
    // ms delay keeps the registering phase on the dial long enough to be observed.
    backend.connectReply = (call) =>
      emailOfToken(call.authorization) ? { ...sessionReply(true), delayMs: 800 } : { status: 401 };
    // Held before the press, so the flow stays at the permission request until the dial's face has
    // been checked.
    await hold(page, 'requestPermission');
    await shown(page, 'boost-dial').click();
    await waitForDial(page, /^\.\.\. وافق على طلب الـ VPN اللي طلع لك$/);
    assert.equal(await textOf(page, 'vpn-panel-detail'), 'جاري ربط PUBG بسيرفر الدوحة...');

    // The tunnel start is held before the permission is released. In the other order the app could
    // be past the connecting phase before the hold took effect.
    await hold(page, 'connect');
    await release(page, 'requestPermission');
    // Registering: the backend holds its answer while the dial says the route is starting.
    await waitForDial(page, /^\.\.\. جاري تشغيل مسار FELUM عبر الدوحة$/);
    // The dial shows the phase as the request leaves; the backend sees it a moment later.
    const connectCall = () => backend.calls.find((c) => c.path === '/api/vpn/connect');
    // Looks every 50 ms for up to 5000 ms, so at most 100 times. Running out of time raises
    // nothing here; the assertions on the call then fail.
    for (let waited = 0; !connectCall() && waited < 5000; waited += 50) {
      await page.waitForTimeout(50);
    }
    const call = connectCall();
    assert.equal(emailOfToken(call?.authorization), 'rami@example.com');
    // The exact set of keys is compared, so any further field sent to the backend would fail the
    // flow too.
    assert.deepEqual(Object.keys(call?.body as object).sort(), ['publicKey', 'serverId']);
    // Registration comes before the tunnel: with the backend's answer still pending, the module
    // has no config yet.
    assert.equal((await vpnCalls(page)).configs.length, 0);

    // Connecting: the module holds the tunnel start.
    await page.waitForFunction(() => {
      // One recorded call to connect means the backend's answer has arrived and the app now waits
      // on the held module.
      const { vpn } = (window as unknown as Page_).__FELUM_STANDINS__.control;
      return vpn.callsOf('connect').length === 1;
    });
    // The dial keeps the same face from registering to connecting, so the call above, not the
    // face, tells the two phases apart.
    assert.match((await dialLogLast(page)) ?? '', /جاري تشغيل مسار FELUM عبر الدوحة/);

    // Listens before the release, because the dialog follows the connection without another press.
    const launch = nextDialog(page, false);
    await release(page, 'connect');
    await page.getByText('مسار FELUM شغّال').waitFor();
    // Once connected the game is launched; the web cannot, and says so.
    assert.match((await launch).message, /^تشغيل اللعبة من الجوال/);

    const { configs } = await vpnCalls(page);
    assert.equal(configs.length, 1);
    assert.equal(configs[0].awg, true, 'the second variant is tried first');
    assert.equal(configs[0].endpoint, '198.51.100.10:51830');
    // Text without a figure gives NaN, and a comparison with NaN is false, so a missing figure
    // cannot pass as growth.
    const traffic = async () =>
      Number(/استهلاك المسار: (\d+) KB/.exec(await textOf(page, 'vpn-panel-detail'))?.[1]);
    // The first digit must be 1 to 9, so a panel still at 0 KB keeps the flow waiting.
    await page.waitForFunction(() => /استهلاك المسار: \u2066?[1-9]/.test(document.body.innerText));
    const before = await traffic();
    await page.waitForTimeout(2500);
    assert.ok((await traffic()) > before, 'the carried traffic grows');
    // In a right-to-left line the order of the characters does not show how they are drawn, so the
    // positions on screen are compared: the figure has to stand left of its unit.
    const carried = await placedFigures(page, 'vpn-panel-detail', 'KB');
    assert.equal(carried.length, 1, JSON.stringify(carried));
    assert.ok(carried[0].figureLeft < carried[0].unitLeft, `traffic: ${JSON.stringify(carried)}`);
    assert.ok(backend.calls.some((c) => c.path === '/api/vpn/heartbeat'));

    await shown(page, 'vpn-stop').click();
    await page.getByText('مسار FELUM شغّال').waitFor({ state: 'detached' });
    assert.match(await textOf(page, 'vpn-panel-detail'), /^BOOST يشغّل مسار عبر سيرفرنا في الدوحة/);
    const end = backend.calls.find((c) => c.path === '/api/vpn/disconnect');
    // The whole body is compared: the session's token and nothing else.
    assert.deepEqual(end?.body, { sessionToken: 'route-session-1' });
    await context.close();
  });

  it('shows the backend refusals and tunnel fallbacks on the route panel', async () => {
    const { backend } = world();
    // With this relay the second variant gets no answer, which the fallback further down needs.
    // The refusals before it end at the backend and do not reach the relay.
    const { context, page } = await openApp(world(), { standIns: { relay: 'plain-only' } });
    await signedInHome(page, 'nora@example.com');

    // Each entry holds a name for the assertion's message, the backend's reply and the sentence
    // the panel must open with. The two 503 replies differ by body alone: with relay_unavailable
    // the server is called down, without a body it is called full. The last two are answers with
    // status 200 that still must not count as a session.
    const refusals: [string, Reply, string][] = [
      ['unavailable', { status: 503 }, 'سيرفر الدوحة مليان الحين. جرّب بعد شوي.'],
      [
        'full',
        { status: 409, body: { error: 'server_full' } },
        'سيرفر الدوحة مليان الحين. جرّب بعد شوي.',
      ],
      [
        'down, not full',
        { status: 503, body: { error: 'relay_unavailable' } },
        'سيرفر الدوحة واقف الحين، مو مليان. جرّب بعد شوي وإذا ما اشتغل اختر منطقة ثانية.',
      ],
      [
        'refused for a reason',
        { status: 409, body: { error: 'key_in_use' } },
        'جوالك مربوط بمسار شغّال في حساب ثاني. انتظر لين ينتهي وجرّب مرة ثانية.',
      ],
      [
        'broken',
        { status: 500, body: { error: 'internal' } },
        'سيرفر الدوحة ما رد الحين (500). جرّب بعد شوي.',
      ],
      [
        'signed out',
        { status: 401, body: { error: 'unauthorized' } },
        'سجّل دخولك أول عشان تشغّل المسار.',
      ],
      [
        'a web page instead of a session',
        { status: 200, text: '<!doctype html><title>Welcome</title>' },
        'سيرفر FELUM رد بشي ما نقدر نشغّل فيه المسار. جرّب بعد شوي.',
      ],
      [
        'a session without its token',
        { status: 200, body: { ...(sessionReply(false).body as object), sessionToken: null } },
        'سيرفر FELUM رد بشي ما نقدر نشغّل فيه المسار. جرّب بعد شوي.',
      ],
    ];
    // The refusals run one after another in the same signed-in app, so each round also shows that
    // BOOST can be pressed again after a failure. The hint to try again is the same for all of
    // them and is added here.
    for (const [name, reply, message] of refusals) {
      backend.connectReply = () => reply;
      await shown(page, 'boost-dial').click();
      await page.getByText('ما اشتغل المسار').waitFor();
      assert.equal(
        await textOf(page, 'vpn-panel-detail'),
        `${message} اضغط BOOST عشان تحاول مرة ثانية.`,
        name,
      );
    }
    // Checked once after the eight refusals, as configs add up over the life of the page.
    assert.equal((await vpnCalls(page)).configs.length, 0, 'no refusal starts a tunnel');

    // The relay answers only the plain port: the second variant is tried first, then the plain.
    backend.connectReply = () => sessionReply(true);
    const launch = nextDialog(page, false);
    await shown(page, 'boost-dial').click();
    // The longer limit leaves room for the first variant to fail before the plain one connects.
    await page.getByText('مسار FELUM شغّال').waitFor({ timeout: 15_000 });
    await launch;
    const { configs } = await vpnCalls(page);
    // Compares the order as well as the content: port 51830 with awg first, then 51820 without it.
    // A third attempt or a swapped order would fail.
    assert.deepEqual(
      configs.map((c) => [c.awg, c.endpoint]),
      [
        [true, '198.51.100.10:51830'],
        [false, '198.51.100.10:51820'],
      ],
    );

    // The module gives the session up on its own (the connection was lost too long).
    await page.evaluate(() =>
      (window as unknown as Page_).__FELUM_STANDINS__.control.vpn.endSession('heartbeats_missed'),
    );
    // The reason given to endSession decides the sentence: heartbeats_missed is told as a long
    // loss of internet, and stopped_by_system further down as another VPN app or Android.
    await page.getByText('توقف المسار').waitFor();
    assert.equal(
      await textOf(page, 'vpn-panel-detail'),
      'انتهت جلسة المسار (انقطع النت فترة طويلة). اضغط BOOST عشان تشغله من جديد.',
    );

    // Another VPN app takes over the next route: the end says so, not that the internet was cut.
    const relaunch = nextDialog(page, false);
    // Pressing BOOST again also shows that a session ended by the module does not block the next
    // one.
    await shown(page, 'boost-dial').click();
    await page.getByText('مسار FELUM شغّال').waitFor({ timeout: 15_000 });
    await relaunch;
    await page.evaluate(() =>
      (window as unknown as Page_).__FELUM_STANDINS__.control.vpn.endSession('stopped_by_system'),
    );
    await page.getByText('توقف المسار').waitFor();
    assert.equal(
      await textOf(page, 'vpn-panel-detail'),
      'تطبيق VPN ثاني أو أندرويد نفسه وقّف المسار. اضغط BOOST عشان تشغله من جديد.',
    );
    await context.close();
  });

  it('stops the route when the player signs out', async () => {
    const { backend } = world();
    const { context, page } = await openApp(world());
    await signedInHome(page, 'salem@example.com');
    // Set after the sign-in and before BOOST, the first moment the app asks for a session.
    backend.connectReply = () => sessionReply(true);
    const launch = nextDialog(page, false);
    await shown(page, 'boost-dial').click();
    await page.getByText('مسار FELUM شغّال').waitFor();
    await launch;

    await shown(page, 'account-strip').click();
    // The sign-out says first that it stops the route.
    const confirm = nextDialog(page, true);
    await shown(page, 'account-signout').click();
    assert.match((await confirm).message, /تسجيل الخروج يوقف المسار/);
    await shown(page, 'auth-tab-sign-up').waitFor();
    // The route panel is on home, so the flow goes back there before it looks for the route's end.
    await shown(page, 'screen-back').click();
    await page.getByText('مسار FELUM شغّال').waitFor({ state: 'detached' });
    // Counts hidden buttons too, so the stop button has to be gone from the page, not just out of
    // sight.
    assert.equal(await page.getByTestId('vpn-stop').count(), 0);
    assert.ok(backend.calls.some((c) => c.path === '/api/vpn/disconnect'));
    await context.close();
  });
});

describe('the FELUM route on the real route service', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  // No connectReply is scripted here: the session, its address and its token come from the service
  // itself.
  it('registers the device key with the relay, keeps the session with heartbeats and ends it', async () => {
    const { realBackend } = world();
    const { context, page } = await openApp(world(), { standIns: { tickMs: 300 } });
    await signedInHome(page, 'huda@example.com');

    const launch = nextDialog(page, false);
    await shown(page, 'boost-dial').click();
    await page.getByText('مسار FELUM شغّال').waitFor({ timeout: 15_000 });
    await launch;
    // Key and config are read in one call, so they belong to the same moment. If no config was
    // recorded, config is undefined and the endpoint check below fails.
    const { key, config } = await page.evaluate(() => {
      const { vpn } = (window as unknown as Page_).__FELUM_STANDINS__.control;
      const last = vpn.configs.at(-1);
      return {
        key: vpn.getPublicKey(),
        config: last && {
          endpoint: last.endpoint,
          address: last.address,
          token: last.sessionToken,
        },
      };
    });
    assert.equal(config?.endpoint, '198.51.100.10:51830', 'the relay offers the second variant');
    // The /32 makes it a single address for this device; its last number is left open because the
    // service picks it.
    assert.match(config?.address ?? '', /^198\.18\.1\.\d+\/32$/);
    assert.ok(realBackend.peers('wg0').includes(key), 'the plain interface has the device key');
    assert.ok(realBackend.peers('awg0').includes(key), 'so has the second variant');

    // Sent from the test's own process with the session's token, not through the app. The same
    // request gets 200 while the session lives and 401 after it ends, so the change comes from the
    // session.
    const beat = () =>
      fetch(`${realBackend.url}/api/vpn/heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sessionToken: config?.token }),
      }).then((res) => res.status);
    assert.equal(await beat(), 200);

    await shown(page, 'vpn-stop').click();
    await page.getByText('مسار FELUM شغّال').waitFor({ state: 'detached' });
    // The panel may clear before the relay has dropped the peer, so it is polled every 100 ms for
    // up to 5 seconds. The assertion after the loop decides, whichever way the loop ended.
    const deadline = Date.now() + 5000;
    while (realBackend.peers('wg0').includes(key) && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    assert.equal(realBackend.peers('wg0').includes(key), false, 'disconnect removed the peer');
    assert.equal(await beat(), 401, 'the ended session is refused');
    await context.close();
  });
});

/**
 * Reads the newest face from the log that recordDial keeps on the window. Without a recording, or
 * with an empty one, the result is undefined, which the caller turns into an empty string.
 */
async function dialLogLast(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as { __dialLog?: string[] }).__dialLog?.at(-1));
}
