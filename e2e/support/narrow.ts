// What a narrow phone shows of a screen or modal: nothing wider than the window, no box that
// scrolls sideways, no text cut off without an ellipsis, and no input whose text or
// placeholder does not fit.
import { expect, type Locator } from '@playwright/test';

/** The faults found in what `root` holds, one line each; none when it fits. */
export async function narrowFaults(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const name = (node: Element) => {
      const classes = Array.from(node.classList).slice(0, 2).join('.');
      const text = (node.textContent ?? '').trim().slice(0, 30);
      return `<${node.tagName.toLowerCase()}${classes ? '.' + classes : ''}> "${text}"`;
    };
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible';
    /** The part of the box that its clipping ancestors let be seen. */
    const seenPart = (node: Element) => {
      let { left, right } = node.getBoundingClientRect();
      for (let at = node.parentElement; at; at = at.parentElement) {
        if (!clips(getComputedStyle(at))) continue;
        const box = at.getBoundingClientRect();
        left = Math.max(left, box.left);
        right = Math.min(right, box.right);
      }
      return { left, right };
    };
    const canvas = document.createElement('canvas').getContext('2d')!;
    const ELLIPSIS_ALLOWED = 'article.cards_listing-card, .nav-bar-title';

    if (document.documentElement.scrollWidth > width) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    for (const node of [element, ...Array.from(element.querySelectorAll('*'))]) {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      // Text kept only for assistive technology is drawn in one pixel on purpose.
      const unseen = style.visibility === 'hidden' || style.opacity === '0';
      if (unseen || box.width <= 1 || box.height <= 1) continue;
      // Only what can be seen: a slide of a carousel waiting beside the window is not.
      const seen = seenPart(node);
      if (seen.right - seen.left <= 0) continue;
      if (box.right > width + 1 || box.left < -1) {
        faults.push(`${name(node)} runs from ${Math.round(box.left)} to ${Math.round(box.right)}`);
      }
      const sideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (sideways && node.scrollWidth > node.clientWidth + 1) {
        faults.push(`${name(node)} scrolls sideways (${node.scrollWidth} in ${node.clientWidth})`);
      }
      const ownText = Array.from(node.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim(),
      );
      const clipsOwnText = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (ownText && clipsOwnText && node.scrollWidth > node.clientWidth + 1) {
        // Only a card, whose height is fixed, and a navigation bar's title end a long line in
        // an ellipsis; everywhere else a line wraps.
        const mayEndInEllipsis = node.closest(ELLIPSIS_ALLOWED) !== null;
        // A flex or grid box draws no ellipsis, whatever its style says.
        const drawsEllipsis = style.textOverflow === 'ellipsis' && !/flex|grid/.test(style.display);
        if (!drawsEllipsis || !mayEndInEllipsis) {
          faults.push(`${name(node)} cuts its text (${node.scrollWidth} in ${node.clientWidth})`);
        }
      }
      if (ownText && !clipsOwnText && seen.right - seen.left < box.width - 1) {
        faults.push(`${name(node)} is cut off by a box around it`);
      }
      if (
        node instanceof HTMLInputElement &&
        !['checkbox', 'radio', 'range', 'file', 'hidden'].includes(node.type)
      ) {
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // A placeholder always fits; of a typed value, only a fixed-format one (a number, an
        // expiry) must: free text scrolls within its field as in any text field.
        const fixedFormat =
          node.type === 'tel' || node.type === 'number' || node.inputMode === 'numeric';
        const text = node.value && fixedFormat ? node.value : node.placeholder;
        const room =
          node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const needed = canvas.measureText(text).width;
        if (needed > room + 1) {
          faults.push(`the input "${text}" needs ${Math.round(needed)} px of ${Math.round(room)}`);
        }
      }
    }
    return faults;
  });
}

const softly = expect.configure({ soft: true });

/** The screen or modal fits the window, once what moves on it has come to rest. */
export async function expectFits(root: Locator, what: string): Promise<void> {
  await expect(root.first()).toBeVisible();
  const width = root.page().viewportSize()?.width;
  await softly
    .poll(() => narrowFaults(root.first()), { message: `${what} at ${width} px`, timeout: 3000 })
    .toEqual([]);
}
