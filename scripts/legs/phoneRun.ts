// The phone's side of the route-gain proof, run inside the phone's network namespace: the
// app's own probe, legs controller and estimate, on node. Prints one JSON line.
//   DIRECT_URL  the region's /ping as the phone reaches it directly
//   ECHO_URL    the relay's echo
//   API_URL     the backend's origin
import { SAMPLE_COUNT } from '@/netcheck/pingTest';
import { DEFAULT_MEASURE_IO, measureEndpoint, pickBestEndpoint } from '@/netcheck/probe';
import { estimateRouteGain } from '@/netcheck/estimate/routeEstimate';
import { createRouteLegs } from '@/netcheck/estimate/routeLegs';

const need = (name: string, value: string | undefined) => {
  if (!value) throw new Error(`${name} is required`);
  return value;
};

async function main() {
  const directUrl = need('DIRECT_URL', process.env.DIRECT_URL);
  const echoUrl = need('ECHO_URL', process.env.ECHO_URL);
  const api = need('API_URL', process.env.API_URL);
  // The ping test's own rules: the fastest endpoint, then its samples 300 ms apart.
  const best = await pickBestEndpoint([{ city: 'region', url: directUrl }]);
  const direct = best ? await measureEndpoint(best.endpoint, SAMPLE_COUNT, 300) : undefined;
  const legs = createRouteLegs({
    ...DEFAULT_MEASURE_IO,
    fetchLegs: async (signal) => (await fetch(`${api}/api/route/legs`, { signal })).json(),
    echoUrlOf: () => echoUrl,
    wallNow: () => Date.now(),
  });
  await legs.measure(['me']);
  const state = legs.getState();
  const gain = estimateRouteGain({
    regionId: 'me',
    relayId: 'me',
    hasEcho: true,
    direct: direct?.avg,
    phone: state.phones.me,
    legs: state.legs,
    now: Date.now(),
  });
  const relay = state.legs?.reply.legs.find((leg) => leg.relay === 'me' && leg.region === 'me');
  console.log(
    JSON.stringify({
      direct: direct && { avg: direct.avg, jitter: direct.jitter, lossPercent: direct.lossPercent },
      phone: state.phones.me?.stats && {
        avg: state.phones.me.stats.avg,
        jitter: state.phones.me.stats.jitter,
        lossPercent: state.phones.me.stats.lossPercent,
      },
      relay,
      gain: {
        direct: gain.direct,
        route: gain.route && {
          avg: gain.route.avg,
          jitterBound: gain.route.jitterBound,
          lossPercent: gain.route.lossPercent,
        },
        absence: gain.absence,
        gainMs: gain.gainMs,
        verdict: gain.verdict,
      },
    }),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
