// axe's check of what a user sees, shared by the journeys that reach a screen or modal.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Waits until the screen in front has stopped sliding, then fails on serious violations. */
export async function expectAccessible(page: Page, where: string) {
  await stillScreens(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect(serious, where).toEqual([]);
  // What is hidden from assistive technology (a screen behind, a slide out of view) is out of
  // the tab order too.
  const reachableButHidden = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, input, select, textarea, a[href], [tabindex]',
      ),
    )
      .filter(
        (element) =>
          element.tabIndex >= 0 &&
          !element.matches(':disabled') &&
          element.closest('[aria-hidden="true"]') !== null &&
          element.closest('[inert]') === null &&
          element.checkVisibility(),
      )
      .map((element) => element.outerHTML.slice(0, 120)),
  );
  expect(reachableButHidden, where).toEqual([]);
  const smallTargets = await page.evaluate((least) => {
    const targets = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, [role="slider"], [role="option"], [role="gridcell"]',
    );
    // A slider's target is its thumb, around the hidden box of its input; an input inside a
    // label is tapped through the label; a link inside a sentence is sized by the sentence.
    return Array.from(targets, (element) =>
      element.matches('input[type="range"]')
        ? element.parentElement!.parentElement!
        : (element.closest('label') ?? element),
    )
      .filter((element) => element.closest('[inert], [aria-hidden="true"]') === null)
      .filter((element) => element.checkVisibility())
      .filter((element) => element.parentElement?.tagName !== 'P')
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.width < least || box.height < least);
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${element.outerHTML.slice(0, 90)} ${Math.round(box.width)}x${Math.round(box.height)}`;
      });
  }, 44);
  expect(smallTargets, `touch targets of ${where}`).toEqual([]);
}

/** No screen sliding and no modal fading in: axe measures colours as they end up. */
export async function stillScreens(page: Page) {
  await expect(page.locator('section.screen[data-motion]')).toHaveCount(0);
  // A modal is drawn a frame before its fade-in starts: that frame must not count as still.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
}
