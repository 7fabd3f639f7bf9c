import { expect, test, type Page } from '@playwright/test';

/** Runs in the page: texts on the screen on top that are cut off, or drawn over one another. */
function measureTextFit(): { cut: string[]; overlapping: string[] } {
  const label = (el: Element, text: string) => `${(el as HTMLElement).dataset.testid ?? el.tagName.toLowerCase()} "${text.slice(0, 40)}"`;
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const transparent = (css: string) => css === 'transparent' || /rgba\([^)]*,\s*0\)$/.test(css);
  // Under a sheet, a dimmed backdrop or another screen: not part of what is shown now. Looked at
  // where its first line begins, which shows even when the rest is cut off.
  const covered = (el: Element, r: DOMRect) => {
    // Out of the window altogether: nothing covers it, whatever hides it is judged below.
    if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) return false;
    const x = Math.min(Math.max(r.left + Math.min(r.width / 2, 4), 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(el);
    if (at < 0) return !stack.some((s) => el.contains(s));
    return stack.slice(0, at).some((above) => !el.contains(above) && !transparent(getComputedStyle(above).backgroundColor));
  };

  interface Box {
    el: Element;
    text: string;
    rects: DOMRect[];
  }
  const boxes: Box[] = [];
  const cut: string[] = [];

  // What an ancestor hides of the text, axis by axis, up to the first one that scrolls on that axis
  // (what it hides is a scroll away). The pages of a pager beside the one shown lie wholly outside
  // their clip and are hidden from screen readers: those are elsewhere, not cut.
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  const clippedBy = (el: Element, rects: DOMRect[]): string | null => {
    let [checkX, checkY] = [true, true];
    for (let p = el.parentElement; p && p !== document.documentElement && (checkX || checkY); p = p.parentElement) {
      const style = getComputedStyle(p);
      const clipsX = checkX && (style.overflowX === 'hidden' || style.overflowX === 'clip');
      const clipsY = checkY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
      const c = p.getBoundingClientRect();
      for (const r of rects) {
        if (style.overflowX !== 'visible' && (r.right <= c.left || r.left >= c.right) && el.closest('[aria-hidden="true"]'))
          return 'elsewhere';
        if (clipsX && (r.left < c.left - 1 || r.right > c.right + 1)) return (p as HTMLElement).dataset.testid ?? p.tagName;
        if (clipsY && (r.top < c.top - 1 || r.bottom > c.bottom + 1)) return (p as HTMLElement).dataset.testid ?? p.tagName;
      }
      if (scrolls(style.overflowX)) checkX = false;
      if (scrolls(style.overflowY)) checkY = false;
    }
    return null;
  };

  for (const el of document.querySelectorAll('body *')) {
    if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
    if (opacityOf(el) < 0.1) continue;
    const style = getComputedStyle(el);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.type === 'hidden' || el.type === 'file') continue;
      const text = el.value || el.placeholder;
      if (!text) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || covered(el, r)) continue;
      // A field's own text is cut when the line it shows is wider than the field (a textarea wraps).
      if (el instanceof HTMLInputElement) {
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (ctx.measureText(text).width > room + 1) cut.push(`${label(el, text)} wider than its field`);
        if (parseFloat(style.lineHeight || '0') > el.clientHeight + 1 || parseFloat(style.fontSize) > el.clientHeight)
          cut.push(`${label(el, text)} taller than its field`);
      } else if (el.scrollHeight > el.clientHeight + 1 && style.overflowY === 'hidden') {
        cut.push(`${label(el, text)} taller than its field`);
      }
      boxes.push({ el, text, rects: [r] });
      continue;
    }
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (own.length === 0) continue;
    // Word by word: the blank kept at the end of a wrapped line may hang past the box, unseen.
    const rects: DOMRect[] = [];
    for (const node of own) {
      for (const word of node.textContent!.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
      }
    }
    if (rects.length === 0) continue;
    const text = el.innerText.trim();
    if (covered(el, rects[0])) continue;
    // Its own box hides part of it: an ellipsis, a clamp to some lines, or a fixed size.
    if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) cut.push(`${label(el, text)} cut at its width`);
    else if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) cut.push(`${label(el, text)} cut at its height`);
    const by = clippedBy(el, rects);
    if (by === 'elsewhere') continue;
    if (by) cut.push(`${label(el, text)} cut by ${by}`);
    boxes.push({ el, text, rects });
  }

  const overlapping: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const hit = a.rects.some((ra) =>
        b.rects.some(
          (rb) =>
            Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
        ),
      );
      if (hit) overlapping.push(`${label(a.el, a.text)} / ${label(b.el, b.text)}`);
    }
  }
  return { cut: [...new Set(cut)], overlapping };
}

/** Every text on the screen shows whole and clear of the others. */
export async function expectTextFits(page: Page, where: string) {
  const { cut, overlapping } = await page.evaluate(measureTextFit);
  if (cut.length || overlapping.length)
    await test.info().attach(`text on ${where}`, { body: await page.screenshot(), contentType: 'image/png' });
  expect(cut, `text cut off on ${where}`).toEqual([]);
  expect(overlapping, `texts over one another on ${where}`).toEqual([]);
}

export const textFitFindings = (page: Page) => page.evaluate(measureTextFit);

/** The browser's own text size setting, as a technician would set it in the settings, before the app starts. */
export async function setBrowserTextSize(page: Page, px: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}
