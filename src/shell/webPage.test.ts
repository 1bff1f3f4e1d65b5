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
});
