// The phone's HTTPS leg to the relay's echo by the app's own probe, on node, for the namespace
// test that sets it beside the UDP leg over the same link. Prints one JSON line.
//   ECHO_URL  the relay's echo; COUNT and SPACING_MS the series
import { measureEndpoint } from '@/netcheck/probe';

async function main() {
  const url = process.env.ECHO_URL;
  const count = Number(process.env.COUNT);
  const spacingMs = Number(process.env.SPACING_MS);
  if (!url || !(count > 0) || !(spacingMs >= 0)) throw new Error('ECHO_URL, COUNT, SPACING_MS');
  const stats = await measureEndpoint({ city: 'relay', url }, count, spacingMs);
  if (!stats) throw new Error('the series was cut short');
  const { avg, jitter, max, lossPercent } = stats;
  console.log(JSON.stringify({ avg, jitter, max, lossPercent, samples: stats.samples.length }));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
