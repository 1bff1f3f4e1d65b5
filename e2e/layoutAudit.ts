// What a player sees of a screen, measured on the drawn page: the contrast of every text against
// the pixels behind it, the size of every press target, and whether a figure and its unit share
// a line.
import type { Page } from 'playwright-core';

export type TextContrast = { text: string; ratio: number; need: number; fontSize: number };
export type Target = { name: string; width: number; height: number; named: boolean };
export type BrokenFigure = { text: string };

export type Audit = {
  /** The lowest contrast of each shown text, lowest first. */
  texts: TextContrast[];
  /** Every shown press target, smallest first. */
  targets: Target[];
  broken: BrokenFigure[];
  /** The shown headings a screen reader can jump between, the screen's title first. */
  headings: string[];
};

type Sample = { text: string; color: string; opacity: number; need: number; fontSize: number };
type Placed = Sample & { rects: { x: number; y: number; w: number; h: number }[] };

/** Every shown text with its colour, its opacity and where its glyphs are drawn. */
async function placedTexts(page: Page): Promise<Placed[]> {
  return page.evaluate(() => {
    const placed: Placed[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
      }
      return true;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Icons are private-use glyphs; invisible marks and blanks have nothing to read.
      const text = (node.textContent ?? '').replace(
        /[\ue000-\uf8ff\u200e\u200f\u2066-\u2069]/g,
        '',
      );
      if (text.trim() === '') continue;
      const el = node.parentElement;
      if (!el || !shown(el)) continue;
      // A control that says it is disabled is not held to the contrast of text (WCAG 1.4.3).
      if (el.closest('[aria-disabled="true"]')) continue;
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      if (opacity === 0) continue;
      const style = getComputedStyle(el);
      const fontSize = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700 || /Bold/.test(style.fontFamily);
      const range = document.createRange();
      range.selectNodeContents(node);
      // Only what is drawn: glyphs cut off by a one-line text's own box do not count.
      const clip = el.getBoundingClientRect();
      const drawn = Array.from(range.getClientRects()).map((r) => {
        const left = Math.max(r.left, clip.left);
        const right = Math.min(r.right, clip.right);
        const top = Math.max(r.top, clip.top);
        const bottom = Math.min(r.bottom, clip.bottom);
        return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      });
      // Only glyphs in the window and not under something else (a screen pushed over this one).
      const rects = drawn
        .filter(
          (r) =>
            r.width > 0 &&
            r.height > 0 &&
            r.top >= 0 &&
            r.left >= 0 &&
            r.bottom <= innerHeight &&
            r.right <= innerWidth,
        )
        .filter((r) => {
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return top !== null && (top.contains(el) || el.contains(top));
        })
        .map((r) => ({ x: r.left, y: r.top, w: r.width, h: r.height }));
      if (rects.length === 0) continue;
      placed.push({
        text: text.trim().slice(0, 40),
        color: style.color,
        opacity,
        // Large text: 24 px and up, or 19 px bold (18.66 px is 14 pt).
        need: fontSize >= 24 || (bold && fontSize >= 18.66) ? 3 : 4.5,
        fontSize,
        rects,
      });
    }
    return placed;
  });
}

/**
 * The lowest contrast of each text against what is drawn behind it: the page is pictured with
 * every glyph made transparent, and each text's colour (at its opacity) is held against every
 * pixel of a grid over its glyph boxes, so both ends of a gradient count.
 */
async function textContrasts(page: Page): Promise<TextContrast[]> {
  const texts = await placedTexts(page);
  const hide = await page.addStyleTag({
    content:
      '* { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  const picture = (await page.screenshot({ type: 'png' })).toString('base64');
  await hide.evaluate((el) => (el as Element).remove());
  return page.evaluate(
    async ({ picture, texts }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${picture}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const linear = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r, g, b]: number[]) =>
        0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      const ratio = (a: number[], b: number[]) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      return texts
        .map((item) => {
          const [r, g, b, a = 1] = (item.color.match(/[\d.]+/g) ?? []).map(Number);
          const alpha = a * item.opacity;
          let lowest = Infinity;
          for (const rect of item.rects) {
            for (let i = 0; i <= 6; i++) {
              for (let j = 0; j <= 2; j++) {
                const x = Math.min(
                  image.width - 1,
                  Math.round(rect.x + 1 + ((rect.w - 2) * i) / 6),
                );
                const y = Math.min(
                  image.height - 1,
                  Math.round(rect.y + 1 + ((rect.h - 2) * j) / 2),
                );
                if (x < 0 || y < 0) continue;
                const at = (y * image.width + x) * 4;
                const ground = [pixels[at], pixels[at + 1], pixels[at + 2]];
                const ink = [r, g, b].map((c, k) => ground[k] + (c - ground[k]) * alpha);
                lowest = Math.min(lowest, ratio(ink, ground));
              }
            }
          }
          return { text: item.text, ratio: lowest, need: item.need, fontSize: item.fontSize };
        })
        .filter((item) => Number.isFinite(item.ratio))
        .sort((x, y) => x.ratio / x.need - y.ratio / y.need);
    },
    { picture, texts },
  );
}

/** Every shown control a finger presses, with the size of what takes the press. */
async function pressTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], a[href], button',
      ),
    )
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && el.offsetParent !== null;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const label = el.getAttribute('aria-label')?.trim() ?? '';
        const text = (el.innerText || '')
          .replace(/[\ue000-\uf8ff\u200e\u200f\u2066-\u2069]/g, '')
          .trim();
        return {
          name: el.getAttribute('data-testid') ?? (label || text.slice(0, 30)),
          width: Math.round(box.width),
          height: Math.round(box.height),
          // What a screen reader says for the control: its label, or its text.
          named: label !== '' || text !== '',
        };
      })
      .sort((x, y) => Math.min(x.width, x.height) - Math.min(y.width, y.height)),
  );
}

/** Figures with their unit (and a label glued before a figure) drawn on two lines. */
async function brokenFigures(page: Page): Promise<BrokenFigure[]> {
  return page.evaluate(() => {
    const broken: BrokenFigure[] = [];
    const pattern =
      /(?:تذبذب[\s\u00a0]*[\u2066-\u2069]*)?\d+(?:[.,/:]\d+)*[\u2066-\u2069]*[\s\u00a0]?[\u2066-\u2069]*(?:ms|KB|MB|GB|FPS|%)/g;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || el.offsetParent === null) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(pattern)) {
        const range = document.createRange();
        range.setStart(node, match.index ?? 0);
        range.setEnd(node, (match.index ?? 0) + match[0].length);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top + r.height / 2)),
        );
        // Glyph boxes of one line differ by a pixel or two; lines are a line height apart.
        const tops = [...lines].sort((a, b) => a - b);
        if (tops.length > 1 && tops[tops.length - 1] - tops[0] > 8) {
          broken.push({ text: match[0].replace(/[\u2066-\u2069]/g, '') });
        }
      }
    }
    return broken;
  });
}

async function headings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3'))
      .filter((el) => el.offsetParent !== null)
      .map((el) => el.innerText.replace(/[\u200e\u200f\u2066-\u2069]/g, '').trim()),
  );
}

export async function auditPage(page: Page): Promise<Audit> {
  return {
    texts: await textContrasts(page),
    targets: await pressTargets(page),
    broken: await brokenFigures(page),
    headings: await headings(page),
  };
}

/**
 * Texts cut off when the phone's text size is raised to `scale` (Android's font scale): every
 * text grows, and a box that hides its overflow while its content is taller than it clips.
 * One-line texts that end in "…" on purpose are not clipping. The page is put back afterwards.
 */
export async function clippedAtScale(page: Page, scale: number): Promise<string[]> {
  return page.evaluate(async (scale) => {
    const grown: { el: HTMLElement; fontSize: string; lineHeight: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<HTMLElement>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || el.offsetParent === null) continue;
      if ((node.textContent ?? '').trim() === '') continue;
      seen.add(el);
    }
    // Sizes first, then writes: reading after a write would see the grown parent's size.
    const sizes = [...seen].map((el) => {
      const style = getComputedStyle(el);
      return { el, size: parseFloat(style.fontSize), line: style.lineHeight };
    });
    for (const { el, size, line } of sizes) {
      grown.push({ el, fontSize: el.style.fontSize, lineHeight: el.style.lineHeight });
      el.style.fontSize = `${size * scale}px`;
      if (line !== 'normal') el.style.lineHeight = `${parseFloat(line) * scale}px`;
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const clipped: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      if (
        style.overflowY === 'visible' ||
        style.overflowY === 'auto' ||
        style.overflowY === 'scroll'
      ) {
        continue;
      }
      const oneLine = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!oneLine && el.scrollHeight > el.clientHeight + 1) {
        clipped.push(
          (el.innerText || el.getAttribute('data-testid') || el.tagName).trim().slice(0, 40),
        );
      }
    }
    for (const { el, fontSize, lineHeight } of grown) {
      el.style.fontSize = fontSize;
      el.style.lineHeight = lineHeight;
    }
    return clipped;
  }, scale);
}
