// The relay's own measurement of the way on to each region: what the relay agent hands the
// backend, and what the backend serves to the app at GET /api/route/legs.
import * as v from 'valibot';

const text = v.pipe(v.string(), v.nonEmpty());
const millis = v.pipe(v.number(), v.finite(), v.minValue(0));

const legFields = {
  /** Region id of the endpoints timed ("me", "eu"). */
  region: text,
  /** How long ago the run ended, when the reply was made. */
  ageMs: millis,
  sampleCount: v.pipe(v.number(), v.integer(), v.minValue(1)),
  lossPercent: v.pipe(v.number(), v.finite(), v.minValue(0), v.maxValue(100)),
  /** Absent with `jitter` when no sample of the run was answered. */
  avg: v.optional(millis),
  jitter: v.optional(millis),
};

const averagesTogether = (leg: { avg?: number; jitter?: number }) =>
  (leg.avg === undefined) === (leg.jitter === undefined);

/** One run from the relay: the fastest endpoint of the region, then its series of samples. */
export const AgentLegSchema = v.pipe(
  v.object({ ...legFields, endpoint: text }),
  v.check((leg) => averagesTogether(leg), 'avg and jitter come together'),
);
export type AgentLeg = v.InferOutput<typeof AgentLegSchema>;

/** GET /v1/legs of the relay agent. */
export const AgentLegsSchema = v.object({ legs: v.array(AgentLegSchema) });
export type AgentLegs = v.InferOutput<typeof AgentLegsSchema>;

/** A leg as the app reads it: which relay measured it, and how old it is. */
export const RouteLegSchema = v.pipe(
  v.object({ ...legFields, relay: text }),
  v.check((leg) => averagesTogether(leg), 'avg and jitter come together'),
);
export type RouteLeg = v.InferOutput<typeof RouteLegSchema>;

/** GET /api/route/legs: the latest run per relay and region no older than `maxAgeMs`. */
export const RouteLegsSchema = v.object({
  maxAgeMs: v.pipe(v.number(), v.finite(), v.gtValue(0)),
  legs: v.array(RouteLegSchema),
});
export type RouteLegs = v.InferOutput<typeof RouteLegsSchema>;

/** The reply as legs, or nothing: a malformed reply never becomes a figure. */
export function parseRouteLegs(reply: unknown): RouteLegs | undefined {
  const parsed = v.safeParse(RouteLegsSchema, reply);
  return parsed.success ? parsed.output : undefined;
}
