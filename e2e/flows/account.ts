import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { emailOfToken } from '../standins/backend';
import {
  chosenOf,
  nextDialog,
  pressWhenIdle,
  shown,
  textOf,
  world,
  resetStandInsBeforeEach,
  FLOW_TIMEOUT_MS,
} from '../flowHelpers';
import { appReady, ROOT } from '../buildAndBrowser';
import { openApp } from '../standInWorld';

/**
 * The code these flows type as the right one; the first test types 000000 for a wrong one.
 */
const CODE = '424242';
/**
 * 21 characters long, so it passes the minimum of 15 that the form's refusal names.
 */
const PASSWORD = 'correct horse battery';

/**
 * Needs a signed-out page with the form's tabs shown, and picks the sign-up tab itself, so it
 * works from either tab. It returns only once the account's address is visible, so a caller can
 * sign out or go back straight away.
 */
export async function signUp(page: Page, email: string, password = PASSWORD) {
  await shown(page, 'auth-tab-sign-up').click();
  await shown(page, 'signup-email').fill(email);
  await shown(page, 'signup-password').fill(password);
  await shown(page, 'signup-submit').click();
  await shown(page, 'signup-code').waitFor();
  await shown(page, 'signup-code').fill(CODE);
  await pressWhenIdle(page, 'signup-verify');
  await shown(page, 'account-email').waitFor();
}

/** Signs a new user up on the account screen and comes back to where the page was. */
export async function signUpThroughAccount(page: Page, email: string): Promise<void> {
  await shown(page, 'account-strip').click();
  await signUp(page, email);
  await shown(page, 'screen-back').click();
}

const SHOTS = path.join(ROOT, 'test-results', 'screenshots');

/** The strip label's text, and whether the line holds it whole (no "…" cut). */
async function stripLine(page: Page): Promise<{ text: string; whole: boolean }> {
  const label = shown(page, 'account-strip-label');
  // A line cut with an ellipsis still returns its full text, so the text cannot show the cut. The
  // widths do: content 320 wide in a 300 wide box gives false.
  const whole = await label.evaluate((el) => el.scrollWidth <= el.clientWidth);
  return { text: await textOf(page, 'account-strip-label'), whole };
}

describe('account', { timeout: FLOW_TIMEOUT_MS }, () => {
  resetStandInsBeforeEach();

  it('signs up with an e-mail code, shows the account, and signs out', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    await page.getByText('حسابي').first().waitFor();
    assert.deepEqual(
      await chosenOf(page, ['auth-tab-sign-up', 'auth-tab-sign-in']),
      ['auth-tab-sign-up'],
      'a signed-out user starts on the new-account tab',
    );

    // The blanks around the address have to be dropped by the app: the code message and the
    // account below must show it without them. The 5-character password is refused first, and the
    // typed address stays in the form for the second try.
    await shown(page, 'signup-email').fill('  sara@example.com ');
    await shown(page, 'signup-password').fill('short');
    await shown(page, 'signup-submit').click();
    await page.getByText('كلمة المرور قصيرة: لازم تكون 15 حرف أو أكثر.').waitFor();

    await shown(page, 'signup-password').fill(PASSWORD);
    await shown(page, 'signup-submit').click();
    // The address sits between the invisible isolate marks U+2066 and U+2069, which keep its
    // left-to-right order inside the Arabic sentence, so the expected text must hold them too.
    await page
      .getByText('أرسلنا كود من 6 أرقام لإيميلك \u2066sara@example.com\u2069. اكتبه هنا.')
      .waitFor();
    // A wrong code must leave the step open, so that the right one, typed here with blanks around
    // it, can follow in the same field.
    await shown(page, 'signup-code').fill('000000');
    await pressWhenIdle(page, 'signup-verify');
    await page.getByText('الكود غلط. تأكد من آخر كود وصلك واكتبه مرة ثانية.').waitFor();
    await shown(page, 'signup-code').fill(` ${CODE} `);
    await pressWhenIdle(page, 'signup-verify');

    // Reading the text waits for the element to be shown, so this also waits for the verification
    // to finish.
    assert.equal(await textOf(page, 'account-email'), 'sara@example.com');
    const accountCall = world().backend.calls.find((call) => call.path === '/api/account');
    assert.equal(emailOfToken(accountCall?.authorization), 'sara@example.com');

    await shown(page, 'account-signout').click();
    await shown(page, 'auth-tab-sign-up').waitFor();
    await context.close();
  });

  it('signs in with a password, with a second step when the service asks for one', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    // Both accounts must exist before the sign-ins below: the first gets in with its password
    // alone, the second is also asked for a code.
    for (const email of ['omar@example.com', 'lina+trust@example.com']) {
      await signUp(page, email);
      await shown(page, 'account-signout').click();
    }

    await shown(page, 'auth-tab-sign-in').click();
    await shown(page, 'signin-email').fill('omar@example.com');
    await shown(page, 'signin-password').fill('wrong password here');
    await shown(page, 'signin-submit').click();
    await page.getByText('كلمة المرور غلط. تأكد منها وجرّب مرة ثانية.').waitFor();
    // Only the password is typed again; the address has to survive the refusal.
    await shown(page, 'signin-password').fill(PASSWORD);
    await shown(page, 'signin-submit').click();
    assert.equal(await textOf(page, 'account-email'), 'omar@example.com');
    await shown(page, 'account-signout').click();

    await shown(page, 'auth-tab-sign-in').click();
    await shown(page, 'signin-email').fill('lina+trust@example.com');
    await shown(page, 'signin-password').fill(PASSWORD);
    await shown(page, 'signin-submit').click();
    await page.getByText('أرسلنا كود تحقق لإيميلك. اكتبه هنا.').waitFor();
    await shown(page, 'signin-code').fill(CODE);
    await pressWhenIdle(page, 'signin-verify');
    assert.equal(await textOf(page, 'account-email'), 'lina+trust@example.com');
    await context.close();
  });

  it('resets a forgotten password with an e-mail code', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    await signUp(page, 'huda@example.com');
    await shown(page, 'account-signout').click();

    await shown(page, 'auth-tab-sign-in').click();
    await shown(page, 'signin-forgot').click();
    await shown(page, 'forgot-email').fill('huda@example.com');
    await shown(page, 'forgot-send').click();
    await shown(page, 'forgot-code').fill(CODE);
    await shown(page, 'forgot-password').fill('a brand new passphrase');
    await pressWhenIdle(page, 'forgot-submit');
    // The reset itself signs the user in: the account shows with no separate sign-in after the new
    // password.
    assert.equal(await textOf(page, 'account-email'), 'huda@example.com');
    await context.close();
  });

  it('tells a screen reader and autofill what each part of the forms is', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    // Waits for the element but not for a given value, so each check after a change needs its own
    // wait before it.
    const attribute = (testId: string, name: string) => shown(page, testId).getAttribute(name);
    // The count below does not wait, so the form has to be drawn first.
    await shown(page, 'signup-email').waitFor();
    assert.equal(
      await page.locator('[role="tablist"] [data-testid="auth-tab-sign-up"]').count(),
      1,
    );
    assert.equal(await attribute('auth-tab-sign-up', 'aria-selected'), 'true');
    assert.equal(await attribute('signup-email', 'autocomplete'), 'email');
    assert.equal(await attribute('signup-password', 'autocomplete'), 'new-password');

    await shown(page, 'auth-tab-sign-in').click();
    assert.equal(await attribute('signin-password', 'autocomplete'), 'current-password');
    const link = await shown(page, 'signin-forgot').boundingBox();
    // A link that is not visible has no box and fails here as well as one under 48 CSS pixels
    // high.
    assert.ok(link !== null && link.height >= 48, `the forgotten-password link: ${link?.height}`);

    await shown(page, 'signin-email').fill('nobody@example.com');
    await shown(page, 'signin-password').fill(PASSWORD);
    await shown(page, 'signin-submit').click();
    // Busy, and disabled to a screen reader, while the request runs.
    await page
      .locator('[data-testid="signin-submit"][aria-busy="true"][aria-disabled="true"]')
      .waitFor();
    // The alert marks the end of the request, so the states below are the settled ones. An unknown
    // address is the e-mail field's fault alone: the password stays unmarked, and the button is
    // neither busy nor disabled again.
    await page.locator('[role="alert"]', { hasText: 'ما لقينا حساب بهذا الإيميل' }).waitFor();
    assert.equal(await attribute('signin-email', 'aria-invalid'), 'true');
    assert.notEqual(await attribute('signin-password', 'aria-invalid'), 'true');
    assert.notEqual(await attribute('signin-submit', 'aria-disabled'), 'true');
    assert.notEqual(await attribute('signin-submit', 'aria-busy'), 'true');
    await context.close();
  });

  it('draws the account strip whole on a 360-wide phone, signed out and in', async () => {
    const { context, page } = await openApp(world(), { width: 360, height: 740 });
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.getByText('ادخل بإيميلك لمسار FELUM').locator('visible=true').waitFor();
    const signedOut = await stripLine(page);
    await page.screenshot({ path: path.join(SHOTS, 'account-strip-360-signed-out.png') });
    await signUpThroughAccount(page, 'a.rather.long.address@example.com');
    // Without this wait the strip could be read before the signed-in text has arrived.
    await page.getByText('حسابك مفعّل', { exact: false }).locator('visible=true').waitFor();
    const signedIn = await stripLine(page);
    await page.screenshot({ path: path.join(SHOTS, 'account-strip-360-signed-in.png') });
    console.log(`# account strip at 360: "${signedOut.text}" / "${signedIn.text}"`);
    // Checked only after both pictures are saved and both lines logged, so a cut label still
    // leaves them to look at.
    assert.ok(signedOut.whole, `signed out, cut: ${signedOut.text}`);
    assert.ok(signedIn.whole, `signed in, cut: ${signedIn.text}`);
    await context.close();
  });

  it('deletes the account after a confirmation, and the sign-in service forgets it', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    await signUp(page, 'gone@example.com');
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'account-signed-in.png'), fullPage: true });

    // The listener has to be in place before the press that opens the dialog, since Playwright
    // dismisses a dialog nobody listens for. The promise is therefore created first and awaited
    // after the click.
    const kept = nextDialog(page, false);
    await shown(page, 'account-delete').click();
    const asked = await kept;
    assert.equal(asked.type, 'confirm');
    assert.match(asked.message, /gone@example\.com/);
    assert.match(asked.message, /نهائي/);
    assert.equal(await textOf(page, 'account-email'), 'gone@example.com', 'a cancel keeps it');

    // The first listener answered one dialog only, so the second press needs its own.
    const confirmed = nextDialog(page, true);
    await shown(page, 'account-delete').click();
    await confirmed;
    await page.getByText('حذفنا حسابك وسجّلنا خروجك.', { exact: false }).waitFor();
    await shown(page, 'auth-tab-sign-up').waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'account-deleted.png'), fullPage: true });

    // The same address and the right password are used again, so the refusal must be the one for
    // an unknown account, not the one for a wrong password.
    await shown(page, 'auth-tab-sign-in').click();
    await shown(page, 'signin-email').fill('gone@example.com');
    await shown(page, 'signin-password').fill(PASSWORD);
    await pressWhenIdle(page, 'signin-submit');
    await page.getByText('ما لقينا حساب بهذا الإيميل. تأكد منه أو سوّ حساب جديد.').waitFor();
    await page.screenshot({
      path: path.join(SHOTS, 'account-sign-in-refused.png'),
      fullPage: true,
    });
    await context.close();
  });

  it('takes a press of the code step confirm at the moment it appears, 20 times', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    await shown(page, 'signup-email').waitFor();
    // Both lists are filled over all 20 rounds and checked after the loop, so one bad round does
    // not hide the rest: the round numbers whose press was lost, and the pixels the create button
    // moved.
    const lost: number[] = [];
    const jumps: number[] = [];
    for (let round = 1; round <= 20; round++) {
      // A fresh page each round: the stand-in's accounts and the form's own state start anew.
      if (round > 1) {
        await page.goto(`${world().appUrl}/account`);
        await appReady(page);
      }
      await shown(page, 'signup-email').fill(`press${round}@example.com`);
      await shown(page, 'signup-password').fill(PASSWORD);
      // Pressed from inside the page in the same task that adds the button, before any frame.
      await page.evaluate(() => {
        // The positions start as NaN, meaning not seen yet, so a round that never catches the busy
        // button cannot pass as one without movement.
        const log = { pressed: false, submitTop: NaN, busyTop: NaN };
        Object.assign(window, { __codeStep: log });
        // Screens hidden under the current one keep the same identifiers; an element that is not
        // displayed has no offsetParent and is passed over.
        const visible = (id: string) =>
          Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find(
            (el) => el.offsetParent !== null,
          );
        log.submitTop = visible('signup-submit')?.getBoundingClientRect().top ?? NaN;
        // An observer's callback runs right after the script that changed the page and before the
        // next paint, which is what lets the press land ahead of any frame.
        const watcher = new MutationObserver(() => {
          const submit = visible('signup-submit');
          // Only the first busy position is kept; later changes do not overwrite it.
          if (Number.isNaN(log.busyTop) && submit?.getAttribute('aria-busy') === 'true') {
            log.busyTop = submit.getBoundingClientRect().top;
          }
          const confirm = visible('signup-verify');
          if (confirm === undefined || log.pressed) return;
          // Set before the click, and the watcher is dropped after it, so a round presses the
          // button once even though the press changes the page again.
          log.pressed = true;
          confirm.click();
          watcher.disconnect();
        });
        // The attributes are watched for the button turning busy, the child lists for the code
        // step being added.
        watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await shown(page, 'signup-submit').click();
      // The empty code it was pressed with comes back refused: the press reached the service.
      const taken = await page
        .getByText('الكود غلط. تأكد من آخر كود وصلك واكتبه مرة ثانية.')
        .locator('visible=true')
        .waitFor({ timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
      const log = await page.evaluate(
        () =>
          (window as unknown as { __codeStep: { submitTop: number; busyTop: number } }).__codeStep,
      );
      // A button at 500 before the press and 500 when busy gives 0; at 512 it gives 12. A position
      // never seen gives NaN, which is also not equal to 0, so the filter below keeps it and the
      // test fails.
      jumps.push(log.busyTop - log.submitTop);
      if (!taken) lost.push(round);
    }
    console.log(`# code step confirm pressed at its appearance: ${20 - lost.length} of 20 taken`);
    assert.deepEqual(lost, [], 'rounds whose press at the appearance was lost');
    assert.deepEqual(
      jumps.filter((jump) => jump !== 0),
      [],
      'the create button moves when its flow starts',
    );
    await context.close();
  });
});
