// The real route service for the browser suite and the simulator: the backend on PGlite in a
// temporary folder and a relay agent whose wg keeps its peers in memory, with the suite's test
// key for the session tokens that the page's sign-in stand-in hands out.
import {
  backendWith,
  freshStore,
  relaysJson,
  startMemoryAgent,
  tokenFor,
} from '../server/test/helpers';

export type RealBackend = {
  url: string;
  /** Peers the relay agent holds, by interface. */
  peers(iface: 'wg0' | 'awg0'): string[];
  signToken(userId: string, email: string): string;
  close(): Promise<void>;
};

export async function startRealBackend(): Promise<RealBackend> {
  const agent = await startMemoryAgent();
  const store = await freshStore();
  const backend = await backendWith(store, {
    // One agent for both relays: each drives an interface of its own.
    RELAYS: relaysJson({
      me: { agentUrl: agent.url },
      eu: { agentUrl: agent.url, interface: 'wg1', awg: false },
    }),
    CONNECTS_PER_MINUTE: '1000',
  });
  return {
    url: backend.url,
    peers: (iface) => [...agent.wg.table(iface).keys()],
    signToken: (userId, email) => tokenFor(userId, { email }),
    async close() {
      await backend.close();
      await agent.close();
      await store.drop();
    },
  };
}
