import type { ReactElement } from 'react';

import { PALETTE } from '@/kit/palette';
import Page from '@/routes/+html';

// The export renders the page with react-dom's server renderer; its types are not installed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup(element: ReactElement): string;
};

// The page around the web build: what a browser knows before the scripts have run.
const page = renderToStaticMarkup(
  <Page>
    <div id="root" />
  </Page>,
);

describe('the web page', () => {
  it("fills the page with the palette's background before any style sheet of the app", () => {
    expect(page).toMatch(
      new RegExp(`<style id="expo-reset">[^<]*background-color:${PALETTE.dark.background}`),
    );
    expect(page).toContain(`<meta name="theme-color" content="${PALETTE.dark.background}"/>`);
  });

  it('is Arabic and sets no direction on the root, and carries the screen inside its body', () => {
    expect(page).toMatch(/^<html lang="ar">/);
    expect(page).not.toMatch(/<html[^>]*\sdir=/);
    expect(page).toMatch(/<body>.*<div id="root"><\/div><\/body>/);
  });
});
