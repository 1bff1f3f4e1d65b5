/*
 * Runs the route leg examples, read once as the module loads, through the schema and the parser,
 * then checks that the agent's form demands an endpoint.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as v from 'valibot';

import { AgentLegsSchema, parseRouteLegs, RouteLegsSchema } from './legs';

type Examples = {
  valid: { name: string; value: unknown }[];
  invalid: { name: string; value: unknown }[];
};
const examples = JSON.parse(
  readFileSync(path.join(__dirname, 'examples', 'route-legs.json'), 'utf8'),
) as Examples;

describe('route-legs.json', () => {
  it.each(examples.valid.map((e) => [e.name, e.value]))('accepts %s', (_name, value) => {
    expect(v.safeParse(RouteLegsSchema, value).issues).toBeUndefined();
    // Parsing drops unknown members, so a valid example must carry none or this equality fails.
    expect(parseRouteLegs(value)).toEqual(value);
  });

  it.each(examples.invalid.map((e) => [e.name, e.value]))('refuses %s', (_name, value) => {
    expect(parseRouteLegs(value)).toBeUndefined();
  });
});

describe('the agent legs', () => {
  const leg = { region: 'me', ageMs: 10, sampleCount: 20, lossPercent: 0, avg: 30, jitter: 1 };

  it('needs the endpoint that was timed, and refuses a relay-side leg without it', () => {
    expect(
      v.safeParse(AgentLegsSchema, { legs: [{ ...leg, endpoint: 'https://a/ping' }] }).success,
    ).toBe(true);
    // Both averages are present in the shared leg, so only the absent endpoint can cause this
    // refusal.
    expect(v.safeParse(AgentLegsSchema, { legs: [leg] }).success).toBe(false);
  });
});
