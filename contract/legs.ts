// The relay's own measurement of the way on to each region: what the relay agent hands the
// backend, and what the backend serves to the app at GET /api/route/legs.
import {
  array,
  check,
  finite,
  gtValue,
  type InferOutput,
  integer,
  maxValue,
  minValue,
  nonEmpty,
  number,
  object,
  optional,
  pipe,
  safeParse,
  string,
} from 'valibot';

const text = pipe(string(), nonEmpty());
const millis = pipe(number(), finite(), minValue(0));

const legFields = {
  /** Region id of the endpoints timed ("me", "eu"). */
  region: text,
  /** How long ago the run ended, when the reply was made. */
  ageMs: millis,
  sampleCount: pipe(number(), integer(), minValue(1)),
  lossPercent: pipe(number(), finite(), minValue(0), maxValue(100)),
  /** Absent with `jitter` when no sample of the run was answered. */
  avg: optional(millis),
  jitter: optional(millis),
};

const averagesTogether = (leg: { avg?: number; jitter?: number }) =>
  (leg.avg === undefined) === (leg.jitter === undefined);

/** One run from the relay: the fastest endpoint of the region, then its series of samples. */
export const AgentLegSchema = pipe(
  object({ ...legFields, endpoint: text }),
  check((leg) => averagesTogether(leg), 'avg and jitter come together'),
);
export type AgentLeg = InferOutput<typeof AgentLegSchema>;

const udpPort = pipe(number(), integer(), minValue(1), maxValue(65535));

/** GET /v1/legs of the relay agent; `udpEcho` when the relay serves the UDP probe's echo. */
export const AgentLegsSchema = object({
  legs: array(AgentLegSchema),
  udpEcho: optional(object({ port: udpPort })),
});
export type AgentLegs = InferOutput<typeof AgentLegsSchema>;

/** A leg as the app reads it: which relay measured it, and how old it is. */
export const RouteLegSchema = pipe(
  object({ ...legFields, relay: text }),
  check((leg) => averagesTogether(leg), 'avg and jitter come together'),
);
export type RouteLeg = InferOutput<typeof RouteLegSchema>;

/** A relay's UDP echo: the app sends its probe to the relay's own host at this port. */
export const UdpEchoSchema = object({ relay: text, port: udpPort });
export type UdpEcho = InferOutput<typeof UdpEchoSchema>;

/**
 * GET /api/route/legs: the latest run per relay and region no older than `maxAgeMs`, and the
 * UDP echoes of the relays that answered lately (absent from an older backend).
 */
export const RouteLegsSchema = object({
  maxAgeMs: pipe(number(), finite(), gtValue(0)),
  legs: array(RouteLegSchema),
  udpEchoes: optional(array(UdpEchoSchema)),
});
export type RouteLegs = InferOutput<typeof RouteLegsSchema>;

/** The reply as legs, or nothing: a malformed reply never becomes a figure. */
export function parseRouteLegs(reply: unknown): RouteLegs | undefined {
  const parsed = safeParse(RouteLegsSchema, reply);
  return parsed.success ? parsed.output : undefined;
}
