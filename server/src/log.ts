// Structured logs (JSON lines). Anything that could carry a secret is redacted by path, and
// request logs only ever hold the method, the route path, the status and the time taken.
import { pino, type DestinationStream, type Logger } from 'pino';

export type { Logger };

const redactPaths = [
  'authorization',
  'token',
  'secret',
  'key',
  'privateKey',
  'password',
  '*.authorization',
  '*.token',
  '*.secret',
  '*.privateKey',
  '*.password',
  'headers.authorization',
  'headers.cookie',
  'req.headers.authorization',
  'req.headers.cookie',
];

export function createLogger(
  options: { level?: string; destination?: DestinationStream; service?: string } = {},
): Logger {
  return pino(
    {
      level: options.level ?? process.env.LOG_LEVEL ?? 'info',
      base: { service: options.service ?? 'felum-route' },
      redact: { paths: redactPaths, censor: '[hidden]' },
    },
    options.destination,
  );
}

export const logger: Logger = createLogger();
