// A backend in a process of its own, for the fault tests: settings from the environment, its
// address as one JSON line on stdout, its logs as JSON lines on stderr. CLOCK_SKEW_MS moves every
// reading of the process's wall clock, as a badly set machine clock would.
import pino from 'pino';

const skew = Number(process.env.CLOCK_SKEW_MS ?? 0);
if (skew !== 0) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  class SkewedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(realNow() + skew);
      else super(...(args as [string]));
    }
    static now() {
      return realNow() + skew;
    }
  }
  globalThis.Date = SkewedDate as DateConstructor;
}

const { startBackend } = await import('../src/backend.js');
const { readConfig } = await import('../src/config.js');
const { createLogger } = await import('../src/log.js');

const logger = createLogger({
  level: process.env.LOG_LEVEL ?? 'info',
  destination: pino.destination(2),
});
const backend = await startBackend(readConfig(process.env), {
  log: (line) => logger.warn(line),
  logger,
});
process.stdout.write(`${JSON.stringify({ url: backend.url, pid: process.pid })}\n`);
process.once('SIGTERM', () => void backend.close().then(() => process.exit(0)));
