/*
 * Sends raw touch events over a Chrome DevTools Protocol session, so it works only in Chromium.
 */
import type { Locator, Page } from '@playwright/test';

/** A finger drawn from right to left across the middle of `area`, in ten steps. */
export async function swipeLeft(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the area to swipe is not shown');
  const touch = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (share: number) => [{ x: box.x + box.width * share, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) });
  for (let step = 1; step <= 10; step++) {
    // Each step moves 6% of the width, so ten go from 0.8 to 0.2.
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(0.8 - step * 0.06),
    });
  }
  // The protocol requires an empty point list on touchEnd.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
