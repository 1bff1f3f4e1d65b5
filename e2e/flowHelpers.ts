// The one world shared by every flow of the run, and the small helpers the flows share.
import { beforeEach } from 'node:test';

import type { BrowserContext, Dialog, Locator, Page } from 'playwright-core';

import type { World } from './standInWorld';
import { withTimeLimit } from '../src/lib/timeLimit';

/** A hung flow fails after this long instead of holding the run (and CI) until its own limit. */
export const FLOW_TIMEOUT_MS = 300_000;

let current: World | undefined;

export function setWorld(world: World | undefined): void {
  current = world;
}

/**
 * Every test starts from the stand-ins' everyday answers, whatever the one before scripted, and
 * with no page of an earlier test open: one that failed midway, or outlasted its limit and runs
 * on, keeps its pages and their memory.
 */
export function resetStandInsBeforeEach(): void {
  beforeEach(async () => {
    world().resetStandIns();
    await closeLeftPages();
  });
}

const CLOSE_LIMIT_MS = 10_000;

/** Closes every phone the browser still has open. */
export async function closeLeftPages(): Promise<void> {
  await Promise.all(
    world()
      .browser.contexts()
      .map((context) => closePhone(context, 'closing a phone left open')),
  );
}

/** How long a phone's close may take before its pages are closed by themselves ('nudged'). */
const CLOSE_NUDGE_MS = 2_000;

/**
 * Closes a phone. Chromium has held the close for good on a page of the development build, the
 * page still answering, until the page was closed by itself; so that follows a close that waits.
 */
export async function closePhone(
  context: BrowserContext,
  what: string,
): Promise<'nudged' | 'closed'> {
  const close = async () => {
    const closed = context.close();
    const nudge = new Promise<'late'>((resolve) => setTimeout(resolve, CLOSE_NUDGE_MS, 'late'));
    if ((await Promise.race([closed, nudge])) !== 'late') return 'closed' as const;
    await Promise.all(context.pages().map((page) => page.close()));
    await closed;
    return 'nudged' as const;
  };
  return within(CLOSE_LIMIT_MS, what, close());
}

/** `work`, or a failure that says what did not end, once `ms` have passed. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  return withTimeLimit(() => work, {
    ms,
    onTimeout: () => new Error(`${what}: no end after ${ms} ms`),
  });
}

export function world(): World {
  if (!current) throw new Error('The browser suite has not started its stand-ins');
  return current;
}

export type SeenDialog = { type: string; message: string };

/** Answers the page's next alert or confirm (accepting it, or not) and reports what it said. */
export function nextDialog(page: Page, accept = true): Promise<SeenDialog> {
  return new Promise((resolve) => {
    page.once('dialog', (dialog: Dialog) => {
      const seen = { type: dialog.type(), message: dialog.message() };
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(seen));
    });
  });
}

/**
 * The shown element of this identifier: screens under the top of the stack stay in the page,
 * hidden, with the same identifiers.
 */
export function shown(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

const PRESS_TAKEN_MS = 10_000;

/** The shown button of this identifier while no flow of its form runs. */
export function idleButton(page: Page, testId: string): Locator {
  return page
    .locator(
      `[data-testid="${testId}"]:visible:not([aria-busy="true"]):not([aria-disabled="true"])`,
    )
    .first();
}

/**
 * Presses a form's button once no flow of its form runs, and waits for the sign that the press
 * was taken: the button turns busy, or goes with its step. A press that shows neither fails.
 */
export async function pressWhenIdle(page: Page, testId: string): Promise<void> {
  const idle = idleButton(page, testId);
  await idle.waitFor();
  // Watched from before the press, by the changes themselves: a flow can start and end before
  // the page is looked at again.
  await page.evaluate((id) => {
    const state = { taken: false };
    Object.assign(window, { __pressTaken: state });
    const button = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).find(
      (el) => el.offsetParent !== null,
    );
    const watcher = new MutationObserver(() => {
      if (
        button === undefined ||
        !button.isConnected ||
        button.getAttribute('aria-busy') === 'true'
      ) {
        state.taken = true;
        watcher.disconnect();
      }
    });
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, testId);
  await idle.click();
  await page
    .waitForFunction(
      (id) =>
        (window as unknown as { __pressTaken: { taken: boolean } }).__pressTaken.taken ||
        !Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)).some(
          (el) => el.offsetParent !== null,
        ),
      testId,
      { timeout: PRESS_TAKEN_MS, polling: 100 },
    )
    .catch(() => {
      throw new Error(`the press of "${testId}" started nothing within ${PRESS_TAKEN_MS} ms`);
    });
}

/** The visible text of an element, blanks collapsed. */
export async function textOf(page: Page, testId: string): Promise<string> {
  const text = await shown(page, testId).innerText();
  // Icons are private-use glyphs; direction marks are invisible.
  return text
    .replace(/[\u200e\u200f\u2066-\u2069\ue000-\uf8ff]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const PRIMARY = 'rgb(255, 32, 32)';
/** The deeper red of fills that carry white text. */
const PRIMARY_DEEP = 'rgb(219, 27, 27)';

/**
 * Whether the control is drawn as chosen: filled or outlined in the primary colour. The web
 * build drops `accessibilityState`, so the look is what tells the player.
 */
export async function looksChosen(page: Page, testId: string): Promise<boolean> {
  const { fill, border } = await shown(page, testId).evaluate((el) => {
    const style = getComputedStyle(el);
    return { fill: style.backgroundColor, border: style.borderTopColor };
  });
  return fill === PRIMARY || fill === PRIMARY_DEEP || border === PRIMARY;
}

/** The ids among `testIds` drawn as chosen. */
export async function chosenOf(page: Page, testIds: readonly string[]): Promise<string[]> {
  const chosen: string[] = [];
  for (const id of testIds) if (await looksChosen(page, id)) chosen.push(id);
  return chosen;
}

type DialLog = { __dialLog?: string[] };

/** Starts noting every distinct text of the dial with its caption, as the player sees them. */
export async function recordDial(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: string[] = [];
    (window as DialLog).__dialLog = log;
    const read = () => {
      const dial = Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid="boost-dial"]'),
      ).find((el) => el.offsetParent !== null);
      // The dial's column: the stage with the dial, the progress track and the caption.
      const column = dial?.parentElement?.parentElement?.parentElement;
      const text = (column?.innerText ?? '').replace(/[\ue000-\uf8ff]/g, '').replace(/\s+/g, ' ');
      if (text.trim() !== '' && log.at(-1) !== text.trim()) log.push(text.trim());
    };
    read();
    setInterval(read, 10);
  });
}

export async function dialLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as DialLog).__dialLog ?? []);
}

/** The dial's caption line, waited for until it matches. */
export async function waitForDial(page: Page, pattern: RegExp, timeout = 30_000): Promise<void> {
  await page
    .waitForFunction(
      ({ source, flags }) => {
        const log = (window as DialLog).__dialLog ?? [];
        return new RegExp(source, flags).test(log.at(-1) ?? '');
      },
      { source: pattern.source, flags: pattern.flags },
      { timeout, polling: 20 },
    )
    .catch(async (error: Error) => {
      throw new Error(`dial never showed ${pattern}: ${(await dialLog(page)).join(' | ')}`, {
        cause: error,
      });
    });
}

/** The whole figure of a labelled tile in a panel's text, whichever side its unit is drawn. */
export function tileFigure(panelText: string, label: string): number {
  const match = new RegExp(`${label}\\D*(\\d+)`).exec(panelText);
  return match ? Number(match[1]) : Number.NaN;
}
