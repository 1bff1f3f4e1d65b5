// Entry of the backend: `npm run server`. Without CLERK_JWT_KEY it runs as a development server
// on loopback, with the embedded store and a key of its own kept in the data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startBackend } from './backend.js';
import { readConfig } from './config.js';
import {
  DEV_ISSUER,
  devKeyFromPem,
  generateDevKey,
  signSessionToken,
  type DevKey,
} from './devToken.js';
import { logger } from './log.js';
import { settingsOrExit } from './settings.js';

/**
 * Settings start from a copy of the environment; when no token key is configured, development
 * values are added. The result is checked and passed to startBackend, whose handle serves the
 * printed summary and the shutdown. The order matters: the local key, the agent secret and the
 * forced host and issuer must be in place before readConfig runs.
 */
const env = { ...process.env };
const development = !env.CLERK_JWT_KEY && !env.CLERK_JWT_KEY_FILE;
let devKey: DevKey | undefined;
let devKeyFile = '';
const defaults: Record<string, string> = {};
if (development) {
  const dataDir = env.DATA_DIR || 'data';
  mkdirSync(dataDir, { recursive: true });
  devKeyFile = path.resolve(dataDir, 'dev-jwt-key.pem');
  // The key is read back from its PEM file even on the first run, so restarts share one key and
  // tokens signed earlier still verify until they expire.
  devKey = loadOrCreate(
    devKeyFile,
    () => {
      const key = generateDevKey();
      return key.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    },
    devKeyFromPem,
  );
  defaults.CLERK_JWT_KEY = devKey.publicKeyPem;
  defaults.AGENT_SECRET = loadOrCreate(
    path.join(dataDir, 'dev-agent-secret'),
    () => randomBytes(24).toString('base64url'),
    (text) => text.trim(),
  );
  // Anyone holding the development key file can sign in as anyone: never off this machine.
  if (env.HOST && !['127.0.0.1', '::1', 'localhost'].includes(env.HOST)) {
    console.warn(`development mode listens on 127.0.0.1 only, not HOST=${env.HOST}`);
  }
  // Set for localhost and ::1 too, which pass the check above without a warning but still end up
  // as 127.0.0.1.
  env.HOST = '127.0.0.1';
  env.CLERK_ISSUER = DEV_ISSUER;
}

const config = settingsOrExit(() => readConfig(env, defaults));
const backend = await startBackend(config);
console.log(
  `backend on ${backend.url} (store: ${config.databaseUrl ? 'PostgreSQL' : `PGlite in ${config.dataDir}`})`,
);
console.log(`relays: ${[...config.relays.keys()].join(', ') || 'none (set RELAYS)'}`);
if (backend.metricsUrl) console.log(`metrics: ${backend.metricsUrl}`);
if (devKey) {
  console.log(`development key: session tokens are checked against ${devKeyFile}`);
  console.log(
    `a token for user_dev (1 h): ${signSessionToken(devKey, { sub: 'user_dev', email: 'dev@felum.local' })}`,
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a repeat of the same signal gets Node's default action, so a second Ctrl+C ends a
  // shutdown that hangs.
  process.once(signal, () => {
    logger.info({ signal }, 'shutting down');
    void backend.close().then(
      () => process.exit(0),
      (err: unknown) => {
        logger.error({ err: err instanceof Error ? err.message : String(err) }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

function loadOrCreate<T>(file: string, create: () => string, read: (text: string) => T): T {
  // An existing file is never overwritten, and the mode applies only on creation. Deleting the
  // file yields a new value at the next start.
  if (!existsSync(file)) writeFileSync(file, create(), { mode: 0o600 });
  return read(readFileSync(file, 'utf8'));
}
