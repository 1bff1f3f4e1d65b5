// The page around every screen of the web build, written once per route at export.
import type { PropsWithChildren } from 'react';

import { PALETTE } from '@/kit/palette';
import { NO_SCRIPT_WORDS } from '@/shell/words';

const BACKGROUND = PALETTE.dark.background;

// The palette's background from the first byte, so no white shows before the styles arrive;
// the root fills the window as the app's own layout expects.
const RESET = `html,body{height:100%;background-color:${BACKGROUND}}body{overflow:hidden}#root{display:flex;height:100%;flex:1}`;

// Without scripts the drawn screen stays as it is, with this over its top rather than pushing it
// down.
const NO_SCRIPT = `#no-script{position:fixed;top:0;left:0;right:0;z-index:2;padding:8px;text-align:center;font:600 14px system-ui,sans-serif;color:${PALETTE.dark.primaryForeground};background:${PALETTE.dark.primaryDeep}}`;

// No dir on the root: the app's own rows and texts run right to left.
export default function Page({ children }: PropsWithChildren) {
  return (
    <html lang="ar">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={BACKGROUND} />
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: RESET + NO_SCRIPT }} />
      </head>
      <body>
        <noscript>
          <div id="no-script" dir="rtl">
            {NO_SCRIPT_WORDS}
          </div>
        </noscript>
        {children}
      </body>
    </html>
  );
}
