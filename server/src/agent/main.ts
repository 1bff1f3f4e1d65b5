// Entry of the relay agent: `npm run agent`, settings from the environment.
import { readAgentConfig, startAgent } from './agent.js';

const config = readAgentConfig(process.env);
const agent = await startAgent(config);
console.log(`relay agent on ${agent.url} for ${[...config.interfaces.keys()].join(', ')}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void agent.close().then(() => process.exit(0)));
}
