// Where the player sees a figure and its unit: measured on the drawn glyphs, not read from text.
import type { Page } from 'playwright-core';

export type Placed = { text: string; figureLeft: number; unitLeft: number };

/**
 * Every figure followed by `unit` inside the shown element of `testId`, with the left edges of
 * the figure's glyphs and of the unit's. In order, the figure starts left of its unit.
 */
export async function placedFigures(page: Page, testId: string, unit: string): Promise<Placed[]> {
  return page.evaluate(
    ({ testId, unit }) => {
      const el = Array.from(
        document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
      ).find((candidate) => candidate.offsetParent !== null);
      if (!el) throw new Error(`nothing shown as ${testId}`);
      const escaped = unit.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const pattern = new RegExp(`(-?\\d+(?:\\.\\d+)?)(\\s*)(${escaped})`, 'g');
      const found: Placed[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(pattern)) {
          const start = match.index ?? 0;
          const unitStart = start + match[1].length + match[2].length;
          const rect = (from: number, to: number) => {
            const range = document.createRange();
            range.setStart(node, from);
            range.setEnd(node, to);
            return range.getBoundingClientRect();
          };
          found.push({
            text: match[0],
            figureLeft: rect(start, start + match[1].length).left,
            unitLeft: rect(unitStart, unitStart + match[3].length).left,
          });
        }
      }
      return found;
    },
    { testId, unit },
  );
}
