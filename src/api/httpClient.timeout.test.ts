/** @jest-environment node */
// Its own file, so the real ten-second wait runs beside the other suites.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { logger } from '@/lib/logger';

import { post } from './httpClient';
import { startTestApp } from '@testing/startTestBackend';

it('gives up on a backend that never answers after 10 s, not before', async () => {
  const silent = createServer(() => {});
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  await startTestApp(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/`);
  logger.clear();
  const started = Date.now();
  const outcome = await post('/tool/ft/loadData').catch((e: unknown) => e);
  const waited = Date.now() - started;
  silent.closeAllConnections();
  await new Promise<void>((r) => silent.close(() => r()));

  expect(outcome).toMatchObject({ kind: 'timeout' });
  expect(waited).toBeGreaterThanOrEqual(9_990);
  expect(waited).toBeLessThan(13_000);
  expect(logger.lines().some((l) => l.startsWith('\n错误信息: '))).toBe(true);
}, 20_000);
