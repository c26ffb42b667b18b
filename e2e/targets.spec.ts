// The app's own small controls take a finger: a 44 × 44 target around what is
// drawn, which stays as it was.
import { expect, test } from '@playwright/test';

import { signInOnInstrument } from './accountHelpers';
import { acceptConsent } from './signinBackend';

test('the banner’s close takes a 44 × 44 tap in the banner’s corner, around its 20-point circle', async ({
  page,
}) => {
  await signInOnInstrument(page);
  const banner = page.getByTestId('banner-ad-view');
  await expect(banner).toBeVisible({ timeout: 20_000 });
  // boundingBox gives null for an element that isn't visible, so the `!` relies on the wait above.
  const area = (await banner.boundingBox())!;
  const target = (await page.getByTestId('banner-ad-close').boundingBox())!;
  expect(target).toMatchObject({ width: 44, height: 44 });
  // Precision 0 tolerates a difference under half a pixel. Matching right and top edges put the
  // target in the corner.
  expect(target.x + target.width).toBeCloseTo(area.x + area.width, 0);
  expect(target.y).toBeCloseTo(area.y, 0);
  const circle = (await page.getByTestId('banner-ad-close').getByText('×').boundingBox())!;
  // The circle's centre lies 14 in from the right edge and the target's 22, so the circle is
  // off-centre. With a radius of 10 its left edge is 20 from the target's left, well clear of the
  // tap at 3.
  expect(circle.x + circle.width / 2).toBeCloseTo(area.x + area.width - 14, 0);
  // A tap near the target's edge, off the circle, closes the banner.
  await page.touchscreen.tap(target.x + 3, target.y + 40);
  await expect(banner).toHaveCount(0);
});

test('the phone sheet’s ✕ takes a 44 × 44 tap centred on the glyph', async ({ page }) => {
  await page.goto('/');
  await acceptConsent(page);
  await page.getByTestId('login-phone').tap();
  await page.getByTestId('login-consent-dialog').getByText('同意并继续').tap();
  const close = page.getByTestId('phone-login-close');
  await expect(close).toBeVisible();
  const target = (await close.boundingBox())!;
  expect(target).toMatchObject({ width: 44, height: 44 });
  const glyph = (await close.getByText('✕').boundingBox())!;
  // 22 is half of the 44-wide target.
  expect(glyph.x + glyph.width / 2).toBeCloseTo(target.x + 22, 0);
  expect(glyph.y + glyph.height / 2).toBeCloseTo(target.y + 22, 0);
  // Two pixels in from the corner is about 20 from the glyph's centre on both axes, so the tap
  // tests the target's outer area.
  await page.touchscreen.tap(target.x + 2, target.y + 2);
  await expect(page.getByTestId('phone-login-page')).toHaveCount(0);
});
