import { request } from 'node:http';

// Jest's Expo setup replaces fetch with one that never reaches the network. Component tests whose code fetches over HTTP put this in its
// place: plain GET over node:http, enough for a loopback test server, with
// the abort signal honoured like the real one.

interface FetchResult {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export function loopbackFetch(
  input: string | URL,
  init: {
    signal?: AbortSignal | null;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  } = {},
): Promise<FetchResult> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) return reject(new Error('The operation was aborted'));
    const method = init.method ?? 'GET';
    const req = request(String(input), { method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: async () => body,
          json: async () => JSON.parse(body) as unknown,
        });
      });
    });
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new Error('The operation was aborted'));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Puts `loopbackFetch` in place of the global fetch until the returned function runs. */
export function useLoopbackFetch(): () => void {
  const saved = globalThis.fetch;
  globalThis.fetch = loopbackFetch as unknown as typeof fetch;
  return () => {
    globalThis.fetch = saved;
  };
}
