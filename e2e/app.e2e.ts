// The browser suite: the exported web build in Chromium against loopback stand-ins of every
// peer. Set E2E_SKIP_BUILD=1 to reuse the last export in e2e/.build.
import { after, before } from 'node:test';

import { printFigures } from './figures';
import { buildWeb } from './harness';
import { setWorld, world } from './suite';
import { startWorld } from './world';

import './flows/shell';
import './flows/account';
import './flows/screens';
import './flows/home';
import './flows/route';
import './flows/figures';
import './flows/reading';
import './flows/screenshots';
import './flows/signInChunk';

before(async () => {
  if (process.env.E2E_SKIP_BUILD !== '1') buildWeb();
  setWorld(await startWorld());
});

after(async () => {
  printFigures();
  await world().close();
  setWorld(undefined);
});
