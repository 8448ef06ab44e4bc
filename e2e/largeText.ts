// The phone's text size in the browser: every text drawn `factor` times larger while the window keeps its width, as
// Android and iOS scale the app's text (icons keep their size), and a finder for what then no longer fits.
import type { Page } from '@playwright/test';

/** From the next page load on, every text of the page (not icon glyphs) is drawn `factor` times its size. */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((scale) => {
    /** Each element's own size (and line height, where one is set) and what it was enlarged to. */
    const done = new WeakMap<Element, { size: number; shown: number; line: number; shownLine: number }>();
    const px = (value: string) => (value.endsWith('px') ? parseFloat(value) : NaN);
    const ICON_FONTS = /icon|material|feather|awesome|entypo|antdesign|octicons|foundation|zocial|evil/i;
    const enlarge = () => {
      for (const el of document.querySelectorAll<HTMLElement | SVGElement>('body *')) {
        const style = getComputedStyle(el);
        if (ICON_FONTS.test(style.fontFamily)) continue;
        const size = px(style.fontSize);
        const line = px(style.lineHeight);
        const seen = done.get(el);
        if (seen !== undefined && Math.abs(seen.shown - size) < 0.05) continue;
        let own = size;
        let ownLine = line;
        const parent = el.parentElement === null ? undefined : done.get(el.parentElement);
        // A size the element takes from its (already enlarged) parent is the parent's own size.
        if (seen === undefined && parent !== undefined && Math.abs(parent.shown - size) < 0.05) {
          own = parent.size;
          if (Math.abs(parent.shownLine - line) < 0.05) ownLine = parent.line;
        }
        el.style.setProperty('font-size', `${own * scale}px`);
        if (!Number.isNaN(ownLine)) el.style.setProperty('line-height', `${ownLine * scale}px`);
        done.set(el, { size: own, shown: own * scale, line: ownLine, shownLine: ownLine * scale });
      }
    };
    new MutationObserver(enlarge).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  }, factor);
}

/**
 * What of the screen shown no longer fits: text running past the window's sides, text cut off by a box that clips
 * it (sideways, or at all where no scroller above it can bring the rest into view), text shortened with an ellipsis,
 * text past the window's top or bottom outside any scroller, a word broken over two lines, and text that, scrolled
 * into view, still lies under something else (a bottom button, the tab bar, another text). Each line names the text.
 * Scrolls the page's scrollers as it looks.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    const ICON_FONTS = /icon|material|feather|awesome|entypo|antdesign|octicons|foundation|zocial|evil/i;
    // An open dialog is all the user can reach: what lies under it is meant to.
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].find((el) => el.checkVisibility());
    const texts = [...(modal ?? document.body).querySelectorAll('*')].filter(
      (el) =>
        ownText(el) !== '' &&
        !ICON_FONTS.test(getComputedStyle(el).fontFamily) &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.closest('[aria-hidden="true"]') === null &&
        el.getBoundingClientRect().width > 0,
    );
    const name = (el: Element) => `"${ownText(el).slice(0, 40)}"`;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      let belowAScroller = false;
      let inAScroller = false;
      let inASidewaysScroller = false;
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const look = getComputedStyle(node);
        if (scrolls(look.overflowY)) inAScroller = true;
        if (scrolls(look.overflowX) && node.scrollWidth > node.clientWidth) inASidewaysScroller = true;
      }
      if (box.left < -1 || box.right > window.innerWidth + 1)
        faults.push(
          `${name(el)} runs from ${Math.round(box.left)} to ${Math.round(box.right)} px` +
            (inASidewaysScroller ? ' in a sideways scroller' : ''),
        );
      if (!inAScroller && (box.top < -1 || box.bottom > window.innerHeight + 1))
        faults.push(`${name(el)} runs past the window's ${box.top < -1 ? 'top' : 'bottom'}`);
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        const clip = node.getBoundingClientRect();
        const sideways = style.overflowX !== 'visible' && (box.left < clip.left - 1 || box.right > clip.right + 1);
        const downwards =
          style.overflowY !== 'visible' &&
          !scrolls(style.overflowY) &&
          !belowAScroller &&
          (box.top < clip.top - 1 || box.bottom > clip.bottom + 1);
        if (sideways || downwards) {
          faults.push(
            `${name(el)} is cut off ${sideways ? (scrolls(style.overflowX) ? 'in a sideways scroller' : 'sideways') : 'below'}`,
          );
          break;
        }
        if (scrolls(style.overflowY)) belowAScroller = true;
      }
      // A text drawn on a badge or a button of its own colour stays on it.
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const look = getComputedStyle(node);
        if (scrolls(look.overflowX) || scrolls(look.overflowY)) break;
        if (look.backgroundColor === 'rgba(0, 0, 0, 0)' || look.backgroundColor === 'transparent') continue;
        const back = node.getBoundingClientRect();
        const spills =
          box.left < back.left - 1 ||
          box.right > back.right + 1 ||
          box.top < back.top - 1 ||
          box.bottom > back.bottom + 1;
        if (spills && (look.borderRadius !== '0px' || node.getAttribute('role') === 'button'))
          faults.push(`${name(el)} runs out of its badge or button`);
        break;
      }
      const style = getComputedStyle(el);
      if (
        (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      )
        faults.push(`${name(el)} is shortened`);
      // A word split over two lines. A key, hash, address or link (or the start of one) is a run of characters
      // that may break anywhere; a slash may end a line.
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/[^\s/]+/g)) {
          if ((/\d/.test(word[0]) && word[0].length > 8) || /\w[.:]\w|(\.\.\.|…)$/.test(word[0])) continue;
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`${name(el)} breaks inside "${word[0]}"`);
        }
      }
    }
    for (const el of texts) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      // The part of it that its scrollers and the window let show (a text taller than its scroller shows in part).
      const box = el.getBoundingClientRect();
      let [top, bottom, left, right] = [box.top, box.bottom, box.left, box.right];
      top = Math.max(top, 0);
      bottom = Math.min(bottom, window.innerHeight);
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        if (getComputedStyle(node).overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (bottom - top < 1 || right - left < 1) continue;
      const hit = document.elementFromPoint(
        left + Math.min((right - left) / 2, 8),
        top + Math.min((bottom - top) / 2, 8),
      );
      if (hit !== null && !(el === hit || el.contains(hit) || hit.contains(el)))
        faults.push(`${name(el)} is under ${ownText(hit) === '' ? hit.tagName.toLowerCase() : name(hit)}`);
    }
    return faults;
  });
}
