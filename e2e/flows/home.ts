/*
 * Plays the home tab's connection test in a browser against scripted probe servers and reads the
 * outcome from the dial, the tiles, the advice and the history. Probe scripts are set on the
 * shared world before the app opens, so its first requests already get them. The recording of dial
 * faces starts before the press that begins a test, because a face may be gone by the time the
 * flow looks. Results are read after the dial's closing face, and the context is closed at the end
 * of each flow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answerAfter } from '../standins/probeServers';
import {
  chosenOf,
  dialLog,
  nextDialog,
  recordDial,
  shown,
  textOf,
  tileFigure,
  waitForDial,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { openApp } from '../standInWorld';

const REGIONS = ['region-me', 'region-eu'];
/** What a busy machine may add to an answer; the benchmark reports the real figure. */
const SLACK_MS = 15;
// Without the VPN module (as on any web build) BOOST measures the connection.
const NO_ROUTE = { standIns: { vpn: false } } as const;

describe('connection test on the home tab', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('runs through every dial face to the grade, tiles, footnote and advice', async () => {
    const { context, page } = await openApp(world(), NO_ROUTE);
    await shown(page, 'boost-dial').waitFor();
    // Recorded from here on, the log opens with the rest face, and the short-lived faces after the
    // press can be checked once the test is over.
    await recordDial(page);
    assert.match((await dialLog(page))[0], /BOOST اضغط لفحص الاتصال بسيرفرات الشرق الأوسط/);

    await shown(page, 'boost-dial').click();
    // Waiting for the third sample puts the tap on the chip well inside the running test.
    await waitForDial(page, /قياس البنق إلى البحرين · 3\/20/);
    // Chips are refused while a test runs, and say so: the tap lands all the same.
    assert.equal(await shown(page, 'region-eu').getAttribute('aria-disabled'), 'true');
    // Playwright waits for an element to be enabled before it clicks, and aria-disabled counts as
    // disabled. Without force this tap would wait until the test ended and then choose the region.
    await shown(page, 'region-eu').click({ force: true });
    assert.deepEqual(await chosenOf(page, REGIONS), ['region-me']);
    await waitForDial(page, /اضغط لإعادة الفحص/);

    const faces = await dialLog(page);
    // A face that was not shown gives -1, which the order check refuses. Positions such as 1, 2,
    // 21, 22, 23 pass, while 1, -1, 21, 22, 23 fail at the second entry.
    const index = (pattern: RegExp) => faces.findIndex((face) => pattern.test(face));
    const order = [
      index(/^\.\.\. جاري الاتصال بأقرب سيرفر في المنطقة اضغط للإيقاف$/),
      index(/^\d+ ms قياس البنق إلى البحرين · 1\/20 اضغط للإيقاف$/),
      index(/^\d+ ms قياس البنق إلى البحرين · 20\/20 اضغط للإيقاف$/),
      index(/^\d+ ms مقارنة سريعة بالمناطق الأخرى اضغط للإيقاف$/),
      index(/^\d+ ms · ممتاز اضغط لإعادة الفحص$/),
    ];
    assert.ok(
      order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1])),
      `dial faces in order: ${faces.join(' | ')}`,
    );
    // The dot before the number keeps the samples apart: "· 1/20" is not found in "· 11/20", as a
    // bare "1/20" would be.
    for (let n = 1; n <= 20; n++) {
      assert.ok(
        faces.some((face) => face.includes(`· ${n}/20`)),
        `sample ${n} shown`,
      );
    }

    assert.equal(await textOf(page, 'grade-pill'), 'ممتاز');
    const panel = await page.getByText('البنق المباشر').locator('xpath=../..').innerText();
    // With an answer of 24 ms and a slack of 15, averages from 24 to 39 pass. One below 24 would
    // be quicker than the server answers.
    const avg = tileFigure(panel, 'متوسط البنق');
    // Loopback, TLS and the page's own work add a few ms to the scripted answer time.
    assert.ok(avg >= 24 && avg <= 24 + SLACK_MS, `average ${avg} ms for a 24 ms answer`);
    assert.ok(tileFigure(panel, 'التذبذب') >= 0, panel);
    assert.equal(tileFigure(panel, 'فقدان الحزم'), 0);
    assert.equal(
      await textOf(page, 'ping-footnote'),
      'مقاس إلى مركز بيانات في البحرين، في نفس منطقة سيرفرات PUBG. الرقم داخل اللعبة يكون قريب منه.',
    );
    assert.match(await textOf(page, 'advice-item'), /^اتصالك جاهز للعب/);
    // Ties the dial's last face to the tile: both must give the same average, and so must the
    // history row below.
    assert.match(faces.at(-1) ?? '', new RegExp(`^${avg} ms · ممتاز`));

    // The statistics tab lists the new result first; clearing empties the list.
    await page.getByRole('tab', { name: /الإحصاءات/ }).click();
    await shown(page, 'history-row').waitFor();
    const first = await textOf(page, 'history-row');
    assert.match(first, /الشرق الأوسط/);
    assert.match(first, new RegExp(`${avg}\\s*ms`));
    assert.match(first, /ممتاز/);
    // Armed before the click, since the dialog opens during it and Playwright dismisses a dialog
    // that has no listener.
    const confirm = nextDialog(page, true);
    await shown(page, 'clear-history').click();
    assert.equal((await confirm).message, 'مسح السجل\n\nتبغى تمسح كل الاختبارات المحفوظة؟');
    await page.locator('[data-testid="history-row"]:visible').waitFor({ state: 'detached' });
    await context.close();
  });

  it('names a much faster region in the advice', async () => {
    const { probes } = world();
    probes['me-south-1'].script = answerAfter(90);
    probes['me-central-1'].script = answerAfter(96);
    // Europe answers in 20 ms against 90 and 96 for the two Middle East endpoints, a gap wide
    // enough for the advice to name it.
    probes['eu-central-1'].script = answerAfter(20);
    const { context, page } = await openApp(world(), NO_ROUTE);
    await recordDial(page);
    await shown(page, 'boost-dial').click();
    await waitForDial(page, /اضغط لإعادة الفحص/);
    const advice = await page.locator('[data-testid="advice-item"]:visible').allInnerTexts();
    const hint = advice.find((text) => text.includes('سيرفر أوروبا أسرع لك'));
    assert.ok(hint, `advice: ${advice.join(' | ')}`);
    const hinted = Number(/بنقه تقريباً \u2066?(\d+)ms/.exec(hint)?.[1]);
    assert.ok(hinted >= 20 && hinted <= 20 + SLACK_MS, hint);
    await context.close();
  });

  it('measures on when one request to the endpoint just chosen is lost', async () => {
    // Frankfurt alone serves Europe: requests 0-4 are the pick, 5 the test's reachability probe.
    world().probes['eu-central-1'].script = (index) =>
      index === 5 ? { kind: 'status', status: 503 } : { kind: 'answer', delayMs: 30 };
    const { context, page } = await openApp(world(), NO_ROUTE);
    await recordDial(page);
    await shown(page, 'region-eu').click();
    await shown(page, 'boost-dial').click();
    // The running face has to be seen first: the wait after this one also accepts the rest face,
    // which the dial shows before the test starts.
    await waitForDial(page, /اضغط للإيقاف$/);
    // The end: a result, or the rest face of a test that came to nothing.
    await waitForDial(page, /اضغط لإعادة الفحص$|^BOOST/);
    const panel = await page.getByText('البنق المباشر').locator('xpath=../..').innerText();
    // The 503 came before the samples, so it must not count as a lost packet.
    assert.equal(tileFigure(panel, 'فقدان الحزم'), 0, panel);
    const avg = tileFigure(panel, 'متوسط البنق');
    assert.ok(avg >= 30 && avg <= 30 + SLACK_MS, `average ${avg} ms for a 30 ms answer`);
    await page.getByRole('tab', { name: /الإحصاءات/ }).click();
    assert.match(await textOf(page, 'history-row'), /أوروبا/);
    await context.close();
  });

  it('cancels a running test when the dial is pressed again', async () => {
    const { context, page } = await openApp(world(), NO_ROUTE);
    await recordDial(page);
    await shown(page, 'boost-dial').click();
    await waitForDial(page, /· 2\/20/);
    await shown(page, 'boost-dial').click();
    await waitForDial(page, /^BOOST اضغط لفحص الاتصال بسيرفرات الشرق الأوسط$/);
    // Leaves a second for a late result of the cancelled test to turn up, so that the absence of a
    // grade below means something.
    await page.waitForTimeout(1000);
    assert.equal(await page.locator('[data-testid="grade-pill"]:visible').count(), 0);
    assert.match((await dialLog(page)).at(-1) ?? '', /^BOOST/);
    // Once idle, the chips answer again.
    await shown(page, 'region-eu').click();
    assert.deepEqual(await chosenOf(page, REGIONS), ['region-eu']);
    await context.close();
  });
});
