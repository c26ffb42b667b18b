import { defineConfig } from '@playwright/test';
import { previewUrl } from './preview/address';
import { findChromium } from './scripts/findChromium.mjs';

const port = Number(process.env.LUMEO_E2E_PORT ?? 8091);
const executablePath = findChromium();

// These journeys take the app's fixed loopback ports (62013, 8080) away, or
// need them free, which no other journey's home page may disturb: they run
// on their own, after all the others.
const TAKES_LOOPBACK_PORTS = /instrument-host\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  use: {
    // The address the preview prints: the instrument's frame runs as it does for a person.
    baseURL: previewUrl(port),
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'journeys', testIgnore: TAKES_LOOPBACK_PORTS },
    { name: 'loopback ports', testMatch: TAKES_LOOPBACK_PORTS, dependencies: ['journeys'] },
  ],
  webServer: {
    command: `node_modules/.bin/tsx preview/main.ts --port ${port}`,
    // Where the host listens, which Node's own name lookup need not pick for localhost.
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 600_000,
    stdout: 'pipe',
  },
});
