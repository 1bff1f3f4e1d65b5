// Memory of one probe against endpoints that answer far too much: a 256 MB body and a body
// without end. Prints the peak resident memory above the start and what the server got to send.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { probeOnce } from '../src/netcheck/probe';

const CHUNK = Buffer.alloc(65536, 'x');
const HUGE_CHUNKS = 4096; // 256 MB

async function main() {
  let sent = 0;
  const server = http.createServer((req, res) => {
    const endless = (req.url ?? '').startsWith('/endless');
    res.writeHead(200, endless ? {} : { 'content-length': HUGE_CHUNKS * CHUNK.length });
    let chunks = 0;
    const pump = () => {
      while ((endless || chunks < HUGE_CHUNKS) && !res.destroyed) {
        chunks += 1;
        sent += CHUNK.length;
        if (!res.write(CHUNK)) return void res.once('drain', pump);
      }
      if (!res.destroyed) res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  for (const path of ['/huge', '/endless']) {
    sent = 0;
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const start = performance.now();
    const sample = await probeOnce(`${base}${path}`, 10000);
    const took = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 200));
    clearInterval(sampler);
    const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
    console.log(
      `${path.padEnd(9)} sample ${sample === undefined ? 'absent' : sample.toFixed(1)}` +
        `  ended after ${took.toFixed(0)} ms  peak RSS +${mb(peak - before)} MB` +
        `  server sent ${mb(sent)} MB`,
    );
  }
  server.closeAllConnections();
  server.close();
}

void main();
