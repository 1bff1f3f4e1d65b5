import fs from 'node:fs';
import path from 'node:path';

import { PALETTE } from '@/kit/palette';

// The page around the web build: what a browser knows before the app has drawn anything.
const template = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

describe('the web page template', () => {
  it("fills the page with the palette's background", () => {
    expect(template).toContain(`background-color: ${PALETTE.dark.background};`);
  });

  it('takes its language and title from the app config and sets no direction on the root', () => {
    expect(template).toMatch(/<html lang="%LANG_ISO_CODE%">/);
    expect(template).toContain('<title>%WEB_TITLE%</title>');
    expect(template).not.toMatch(/<html[^>]*\sdir=/);
  });

  it('draws its own loading face under the app, from the page alone', () => {
    const boot = /<div id="boot"[^>]*>([\s\S]*?)<div id="root">/.exec(template);
    expect(boot?.[1]).toMatch(/FELUM <span class="x">X<\/span>/);
    // Nothing to fetch: no image, stylesheet or font of its own.
    expect(boot?.[1]).not.toMatch(/src=|href=|url\(/);
    // The app's root lies above it, so the first drawn screen hides it.
    expect(template).toMatch(/#root \{[^}]*z-index: 1;/);
  });
});
