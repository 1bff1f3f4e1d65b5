import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { emailOfToken } from '../standins/backend';
import { fillOf, NO_FILL, textOf, world } from '../suite';
import { openApp } from '../world';

const CODE = '424242';
const PASSWORD = 'correct horse battery';

async function signUp(page: Page, email: string, password = PASSWORD) {
  await page.getByTestId('auth-tab-sign-up').click();
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('signup-code').waitFor();
  await page.getByTestId('signup-code').fill(CODE);
  await page.getByTestId('signup-verify').click();
  await page.getByTestId('account-email').waitFor();
}

/** Signs a new user up on the account screen and comes back to where the page was. */
export async function signUpThroughAccount(page: Page, email: string): Promise<void> {
  await page.getByTestId('account-strip').click();
  await signUp(page, email);
  await page.getByTestId('screen-back').click();
}

describe('account', () => {
  it('signs up with an e-mail code, shows the account, and signs out', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    await page.getByText('حسابي').first().waitFor();
    // The selected tab is the filled one (the web build drops accessibilityState).
    assert.notEqual(
      await fillOf(page, 'auth-tab-sign-up'),
      NO_FILL,
      'starts on the new-account tab',
    );
    assert.equal(await fillOf(page, 'auth-tab-sign-in'), NO_FILL);

    await page.getByTestId('signup-email').fill('  sara@example.com ');
    await page.getByTestId('signup-password').fill('short');
    await page.getByTestId('signup-submit').click();
    await page.getByText('Passwords must be 15 characters or more.').waitFor();

    await page.getByTestId('signup-password').fill(PASSWORD);
    await page.getByTestId('signup-submit').click();
    await page.getByText('أرسلنا كود من 6 أرقام لإيميلك sara@example.com. اكتبه هنا.').waitFor();
    await page.getByTestId('signup-code').fill('000000');
    await page.getByTestId('signup-verify').click();
    await page.getByText('Incorrect code').waitFor();
    await page.getByTestId('signup-code').fill(` ${CODE} `);
    await page.getByTestId('signup-verify').click();

    assert.equal(await textOf(page, 'account-email'), 'sara@example.com');
    const accountCall = world().backend.calls.find((call) => call.path === '/api/account');
    assert.equal(emailOfToken(accountCall?.authorization), 'sara@example.com');

    await page.getByTestId('account-signout').click();
    await page.getByTestId('auth-tab-sign-up').waitFor();
    await context.close();
  });

  it('signs in with a password, with a second step when the service asks for one', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    for (const email of ['omar@example.com', 'lina+trust@example.com']) {
      await signUp(page, email);
      await page.getByTestId('account-signout').click();
    }

    await page.getByTestId('auth-tab-sign-in').click();
    await page.getByTestId('signin-email').fill('omar@example.com');
    await page.getByTestId('signin-password').fill('wrong password here');
    await page.getByTestId('signin-submit').click();
    await page.getByText('Password is incorrect. Try again, or use another method.').waitFor();
    await page.getByTestId('signin-password').fill(PASSWORD);
    await page.getByTestId('signin-submit').click();
    assert.equal(await textOf(page, 'account-email'), 'omar@example.com');
    await page.getByTestId('account-signout').click();

    await page.getByTestId('auth-tab-sign-in').click();
    await page.getByTestId('signin-email').fill('lina+trust@example.com');
    await page.getByTestId('signin-password').fill(PASSWORD);
    await page.getByTestId('signin-submit').click();
    await page.getByText('أرسلنا كود تحقق لإيميلك. اكتبه هنا.').waitFor();
    await page.getByTestId('signin-code').fill(CODE);
    await page.getByTestId('signin-verify').click();
    assert.equal(await textOf(page, 'account-email'), 'lina+trust@example.com');
    await context.close();
  });

  it('resets a forgotten password with an e-mail code', async () => {
    const { context, page } = await openApp(world(), { path: '/account' });
    await signUp(page, 'huda@example.com');
    await page.getByTestId('account-signout').click();

    await page.getByTestId('auth-tab-sign-in').click();
    await page.getByTestId('signin-forgot').click();
    await page.getByTestId('forgot-email').fill('huda@example.com');
    await page.getByTestId('forgot-send').click();
    await page.getByTestId('forgot-code').fill(CODE);
    await page.getByTestId('forgot-password').fill('a brand new passphrase');
    await page.getByTestId('forgot-submit').click();
    assert.equal(await textOf(page, 'account-email'), 'huda@example.com');
    await context.close();
  });
});
