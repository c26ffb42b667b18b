// `server`: requests per second and p99 latency of the loopback asset server
// serving the instrument's files over keep-alive connections, beside Node's
// own http module serving the same files from memory, in the same run.
// Goal: at least 0.8× the baseline's throughput, p99 at most 1.5× its p99.
//
// The servers run on this thread; the load comes from a worker thread, over
// loopback only, in rounds bounded both in time and in request count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { Worker } from 'node:worker_threads';
import { AssetHttpServer } from '../src/instrument/AssetHttpServer';
import { contentTypeFor } from '../src/instrument/assetPath';
import { createNodeSocketServer } from '../src/platform/socketServer/node';

const CONNECTIONS = 8;
const WARMUP_MS = 1000;
const ROUND_MS = 3000;
const ROUNDS = 3;
const MAX_REQUESTS_PER_ROUND = 2_000_000;

const SITE = existsSync('assets/dist/index.html') ? 'assets/dist' : 'testing/site';

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

const files = listFiles(SITE).map((path) => ({
  url: `/${relative(SITE, path).split('\\').join('/')}`,
  body: readFileSync(path),
}));
const paths = ['/', ...files.map((f) => f.url)];

function baselineServer(): Server {
  const byUrl = new Map(
    files.map((f) => [f.url, { body: f.body, type: contentTypeFor(f.url) }] as const),
  );
  byUrl.set('/', { body: byUrl.get('/index.html')!.body, type: contentTypeFor('/') });
  const server = createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0]!;
    const file = byUrl.get(url);
    if (!file) {
      res.writeHead(404, { 'content-length': 0 }).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.type, 'content-length': file.body.length });
    res.end(file.body);
  });
  server.keepAliveTimeout = 15_000;
  return server;
}

// The load generator: each connection keeps one request in flight, walking
// through the file list, and reads responses by their Content-Length.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const { port, paths, connections, durationMs, maxRequests } = workerData;
const latencies = [];
let count = 0;
const start = performance.now();
const deadline = start + durationMs;
function run(i) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setNoDelay(true);
    let pending = Buffer.alloc(0);
    let next = i;
    let sentAt = 0;
    const send = () => {
      if (performance.now() >= deadline || count >= maxRequests) { socket.destroy(); return; }
      sentAt = performance.now();
      socket.write('GET ' + paths[next++ % paths.length] + ' HTTP/1.1\\r\\nHost: localhost:' + port + '\\r\\n\\r\\n');
    };
    socket.on('connect', send);
    socket.on('data', (chunk) => {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      for (;;) {
        const end = pending.indexOf('\\r\\n\\r\\n');
        if (end < 0) return;
        const match = /content-length: *(\\d+)/i.exec(pending.toString('latin1', 0, end));
        const size = end + 4 + (match ? Number(match[1]) : 0);
        if (pending.length < size) return;
        pending = pending.subarray(size);
        latencies.push(performance.now() - sentAt);
        count++;
        send();
      }
    });
    socket.on('error', () => {});
    socket.on('close', resolve);
  });
}
Promise.all(Array.from({ length: connections }, (_, i) => run(i))).then(() =>
  parentPort.postMessage({ count, elapsedMs: performance.now() - start, latencies }),
);
`;

interface Round {
  rps: number;
  p50: number;
  p99: number;
}

function load(port: number, durationMs: number): Promise<Round> {
  return new Promise((done, fail) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: {
        port,
        paths,
        connections: CONNECTIONS,
        durationMs,
        maxRequests: MAX_REQUESTS_PER_ROUND,
      },
    });
    worker.once('error', fail);
    worker.once('message', (r: { count: number; elapsedMs: number; latencies: number[] }) => {
      const sorted = Float64Array.from(r.latencies).sort();
      const at = (q: number) =>
        sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
      done({ rps: (r.count / r.elapsedMs) * 1000, p50: at(0.5), p99: at(0.99) });
      void worker.terminate();
    });
  });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main() {
  const ours = new AssetHttpServer(0, createNodeSocketServer(SITE));
  await ours.start();
  const baseline = baselineServer();
  await new Promise<void>((done) => baseline.listen(0, '127.0.0.1', done));
  const baselinePort = (baseline.address() as AddressInfo).port;

  const bytes = files.reduce((n, f) => n + f.body.length, 0);
  console.log(
    `site: ${SITE} (${files.length} files, ${bytes} bytes); ${CONNECTIONS} keep-alive connections`,
  );

  await load(ours.port, WARMUP_MS);
  await load(baselinePort, WARMUP_MS);
  const results = { ours: [] as Round[], baseline: [] as Round[] };
  // Alternating rounds keep a slow moment of the machine from landing on one side only.
  for (let i = 0; i < ROUNDS; i++) {
    results.ours.push(await load(ours.port, ROUND_MS));
    results.baseline.push(await load(baselinePort, ROUND_MS));
  }
  await ours.close();
  baseline.closeAllConnections();
  await new Promise((done) => baseline.close(done));

  const summary = (rounds: Round[]) => ({
    rps: median(rounds.map((r) => r.rps)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
  });
  const a = summary(results.ours);
  const b = summary(results.baseline);
  const row = (name: string, s: Round) =>
    `${name.padEnd(22)} ${s.rps.toFixed(0).padStart(8)} req/s   p50 ${s.p50.toFixed(3)} ms   p99 ${s.p99.toFixed(3)} ms`;
  console.log(row('AssetHttpServer', a));
  console.log(row('node:http (baseline)', b));
  const throughput = a.rps / b.rps;
  const tail = a.p99 / b.p99;
  const isMet = throughput >= 0.8 && tail <= 1.5;
  console.log(
    `throughput ${throughput.toFixed(2)}× (goal ≥ 0.80×), p99 ${tail.toFixed(2)}× (goal ≤ 1.50×): ${isMet ? 'goal met' : 'goal missed'}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
