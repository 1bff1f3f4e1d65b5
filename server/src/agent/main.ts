// Entry of the relay agent: `npm run agent`, settings from the environment.
import { createLogger } from '../log.js';
import { settingsOrExit } from '../settings.js';
import { readAgentConfig, startAgent } from './agent.js';
import { readEchoConfig, startEcho } from './echo.js';
import { createLegProber, readLegProbeConfig } from './legProbe.js';
import { readUdpEchoConfig, startUdpEcho } from './udpEcho.js';

const logger = createLogger({ service: 'felum-agent' });
/**
 * All settings are read before any socket is bound, so a reader that throws does so with nothing
 * yet listening.
 */
const { config, legConfig, echoConfig, udpEchoConfig } = settingsOrExit(() => ({
  config: readAgentConfig(process.env),
  legConfig: readLegProbeConfig(process.env),
  echoConfig: readEchoConfig(process.env),
  udpEchoConfig: readUdpEchoConfig(process.env),
}));
const prober = legConfig
  ? createLegProber(legConfig, { log: (line) => logger.warn(line) })
  : undefined;
/**
 * Bound before the agent starts, because the agent is given the real port: a setting of 0 lets the
 * system pick one, known only after the bind.
 */
const udpEcho = udpEchoConfig ? await startUdpEcho(udpEchoConfig) : undefined;
/**
 * `legs` can be handed over before the prober starts: it uses no `this`, and gives an empty list
 * until a region has been measured.
 */
const agent = await startAgent(config, { legs: prober?.legs, udpEchoPort: udpEcho?.port });
const echo = echoConfig ? await startEcho(echoConfig) : undefined;
prober?.start();
console.log(`relay agent on ${agent.url} for ${[...config.interfaces.keys()].join(', ')}`);
if (echo) console.log(`echo on ${echo.url}`);
if (udpEcho) console.log(`UDP echo on ${udpEchoConfig?.host}:${udpEcho.port}`);
if (legConfig) console.log(`timing ${legConfig.regions.map((r) => r.id).join(', ')} from here`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Parts that are turned off yield undefined, which `Promise.all` counts as done.
    void Promise.all([agent.close(), echo?.close(), udpEcho?.close(), prober?.stop()]).then(() =>
      process.exit(0),
    );
  });
}
