// Sign-out takes the instrument's IndexedDB along (where its recordings
// live): the preview clears the frame's origin with Clear-Site-Data
// "storage", which covers every database of the origin, open or not.
import { expect, test, type Frame } from '@playwright/test';

import { findChromium } from '../scripts/findChromium.mjs';
import { chooseMenuItem, instrumentFrame, signInOnInstrument } from './accountHelpers';

// A cross-site frame gets storage only with this switched off (see account.spec.ts).
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-features=TrackingProtection3pcd'],
  },
});

/** Names of the frame's databases that hold a take, read without creating any. */
const databases = (frame: Frame) =>
  frame.evaluate(async () => (await indexedDB.databases()).map((d) => d.name).sort());

/** A take stored the way a recording store keeps one, its connection left open. */
const storeTake = (frame: Frame, name: string) =>
  frame.evaluate(
    (db) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open(db, 1);
        open.onupgradeneeded = () => open.result.createObjectStore('takes');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('takes', 'readwrite');
          tx.objectStore('takes').put(new Uint8Array(4096), 'take-1');
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
      }),
    name,
  );

test('退出登录 deletes every IndexedDB database of the instrument', async ({ page }) => {
  const { frame } = await signInOnInstrument(page);
  await storeTake(frame, 'lumeo-recordings');
  await storeTake(frame, 'another-store');
  expect(await databases(frame)).toEqual(['another-store', 'lumeo-recordings']);

  await chooseMenuItem(frame, '退出登录');
  await page.getByTestId('dialog-cancel').click();
  await expect(page.getByTestId('consent-dialog')).toBeVisible();

  await page.getByTestId('consent-accept').click();
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-device').click();
  const skip = page.getByTestId('splash-ad-skip');
  await expect(skip.or(page.getByTestId('home-page'))).toBeVisible();
  if (await skip.isVisible()) await skip.click();
  expect(await databases(await instrumentFrame(page))).toEqual([]);
});
