// The browser suite: the exported web build in Chromium against loopback stand-ins of every
// peer. Set E2E_SKIP_BUILD=1 to reuse the last export in e2e/.build.
import { after, before } from 'node:test';

import { printFigures } from './figureReport';
import {
  BUILD_DIR,
  buildWeb,
  portsFromEnv,
  savedPorts,
  savePorts,
  standinEnv,
} from './buildAndBrowser';
import { setWorld, world } from './flowHelpers';
import { startWorld } from './standInWorld';

import './flows/shell';
import './flows/account';
import './flows/screens';
import './flows/home';
import './flows/layout';
import './flows/route';
import './flows/routeGain';
import './flows/connectionFigures';
import './flows/reading';
import './flows/screenshots';
import './flows/largeScreens';
import './flows/signInChunk';
import './flows/faults';
import './flows/frames';
import './flows/takeOver';
import './flows/screenReader';

// The stand-ins take their ports first, then the export is built for them.
before(async () => {
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  const world = await startWorld(reuse ? savedPorts(BUILD_DIR) : portsFromEnv());
  setWorld(world);
  if (!reuse) {
    await buildWeb(BUILD_DIR, standinEnv(world.ports), { name: "suite's" });
    savePorts(BUILD_DIR, world.ports);
  }
});

after(async () => {
  printFigures();
  await world().close();
  setWorld(undefined);
});
