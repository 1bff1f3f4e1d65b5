// The one world shared by every flow of the run, and the small helpers the flows share.
import type { Dialog, Page } from 'playwright-core';

import type { World } from './world';

let current: World | undefined;

export function setWorld(world: World | undefined): void {
  current = world;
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

/** The visible text of an element, blanks collapsed. */
export async function textOf(page: Page, testId: string): Promise<string> {
  const text = await page.getByTestId(testId).first().innerText();
  return text.replace(/\s+/g, ' ').trim();
}

/** The element's own fill colour as the browser computed it. */
export async function fillOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const NO_FILL = 'rgba(0, 0, 0, 0)';
