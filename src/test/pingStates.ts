// Ping test states for fixtures: every field of every phase, so a test can build any phase's
// state without narrowing first.
import type { ConnectionKind } from '@/netcheck/connectionKind';
import type { AdviceItem, Grade } from '@/netcheck/grading';
import type { PingPhase, PingTestState } from '@/netcheck/pingTest';
import type { PingStats, Sample } from '@/netcheck/probe';
import type { PingEndpoint } from '@/netcheck/regions';

export type AnyPingFields = {
  readonly phase: PingPhase;
  readonly connection?: ConnectionKind;
  readonly endpoint?: PingEndpoint;
  readonly samples: readonly Sample[];
  readonly stats?: PingStats;
  readonly grade?: Grade;
  readonly advice: readonly AdviceItem[];
};

/** A state of any phase from whichever fields the test gives (idle by default). */
export function pingState(fields: Partial<AnyPingFields> = {}): PingTestState {
  return { phase: 'idle', samples: [], advice: [], ...fields } as PingTestState;
}
