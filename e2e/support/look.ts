import type { Page } from '@playwright/test';

/** Waits until fonts are loaded and no screen, overlay or toast animation is running. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Ionic starts a transition a moment after it was asked for one.
  await page.waitForTimeout(350);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Texts of the shown screen that do not fit their box: an element whose own text is clipped or cut
 * with an ellipsis (content wider than its box while overflow is hidden), a word that sticks out of
 * its element or out of the window, or a word broken across two lines. Shadow roots (Ionic's titles, labels, segments) are searched too.
 */
export function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (el: Element, text: string) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}: "${text.trim().slice(0, 60)}"`;
    const visible = (el: Element) =>
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      !el.closest('.ion-page-hidden, [aria-hidden="true"]');

    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!(el instanceof HTMLElement) || !visible(el)) continue;
        const ownText = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('');
        const slotted =
          el instanceof HTMLSlotElement
            ? el
                .assignedNodes({ flatten: true })
                .map((n) => n.textContent ?? '')
                .join('')
            : '';
        const text = ownText.trim() || slotted.trim();
        if (!text) continue;
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
          found.push(`clipped ${describe(el, text)}`);
          continue;
        }
        const box = el.getBoundingClientRect();
        // Word by word: spaces that hang past the edge at a line break are not drawn ink.
        for (const node of Array.from(el.childNodes)) {
          const content = node.textContent ?? '';
          if (node.nodeType !== Node.TEXT_NODE || !content.trim()) continue;
          const range = document.createRange();
          let problem = '';
          for (const word of content.matchAll(/\S+/g)) {
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
            // A number split over two lines (words may wrap at their hyphens).
            if (/\d/.test(word[0]) && new Set(rects.map((r) => Math.round(r.top))).size > 1)
              problem = 'broken';
            for (const r of rects) {
              if (r.right > width + 1 || r.left < -1) problem = 'off-screen';
              else if (r.right > box.right + 1 || r.left < box.left - 1) problem = 'overflowing';
            }
            if (problem) break;
          }
          if (problem) {
            found.push(`${problem} ${describe(el, content)}`);
            break;
          }
        }
      }
    };
    walk(document);
    return [...new Set(found)];
  });
}
