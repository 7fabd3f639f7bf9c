import { expect, type Page } from '@playwright/test';

interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

interface SmallTarget {
  target: string;
  width: number;
  height: number;
}

/** Runs in the page: every visible text on the screen on top, with its contrast computed from the rendered colours. */
function measureContrast(): LowContrast[] {
  type RGBA = [number, number, number, number];
  const parse = (css: string): RGBA => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const over = (top: RGBA, below: RGBA): RGBA => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: RGBA) => {
    const f = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  const ratio = (a: RGBA, b: RGBA) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const hex = (c: RGBA) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;

  // The backdrop at a point: what lies under the element there, composited from the bottom up.
  const backdrop = (el: Element, x: number, y: number): RGBA | null => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(el);
    // Covered by something that is not part of it (a sheet, a dimmed backdrop): not readable as it is.
    if (at < 0) return null;
    for (const above of stack.slice(0, at)) {
      if (!el.contains(above) && parse(getComputedStyle(above).backgroundColor)[3] > 0) return null;
    }
    let colour: RGBA = [255, 255, 255, 1];
    for (const below of stack.slice(at).reverse()) {
      const bg = parse(getComputedStyle(below).backgroundColor);
      colour = over([bg[0], bg[1], bg[2], bg[3] * opacityOf(below)], colour);
    }
    return colour;
  };

  const found: LowContrast[] = [];
  const check = (el: Element, text: string, colourCss: string, rect: DOMRect) => {
    const style = getComputedStyle(el);
    const alpha = opacityOf(el);
    if (alpha < 0.1 || rect.width < 1 || rect.height < 1) return;
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    const below = backdrop(el, x, y);
    if (!below) return;
    const fg = parse(colourCss);
    const shown = over([fg[0], fg[1], fg[2], fg[3] * alpha], below);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    const r = ratio(shown, below);
    if (r < needed)
      found.push({ text: text.slice(0, 40), ratio: Math.round(r * 100) / 100, needed, colour: hex(shown), background: hex(below) });
  };

  for (const el of document.querySelectorAll('body *')) {
    if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const rect = el.getBoundingClientRect();
      if (el.value) check(el, el.value, getComputedStyle(el).color, rect);
      else if (el.placeholder) check(el, el.placeholder, getComputedStyle(el, '::placeholder').color, rect);
      continue;
    }
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (own.length === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(own[0]);
    check(el, el.innerText.trim(), getComputedStyle(el).color, range.getBoundingClientRect());
  }
  return found;
}

/** Runs in the page: controls on the screen on top that are smaller than 44 x 44 or closer than 8 px to a neighbour. */
function measureTargets(): { small: SmallTarget[]; crowded: string[] } {
  const controls = [
    ...document.querySelectorAll<HTMLElement>(
      '[role=button],[role=link],[role=tab],[role=switch],[role=checkbox],[role=radio],a,button,input,textarea,[tabindex="0"]',
    ),
  ].filter((el) => {
    if (!el.checkVisibility({ visibilityProperty: true }) || el.getAttribute('aria-hidden') === 'true') return false;
    // A scrolling area that takes the focus so keys scroll it is not something to tap.
    if (el.getAttribute('role') === 'region') return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    // Only what can be reached now: not a screen below, nor what a sheet covers.
    return !!top && (el.contains(top) || top.contains(el));
  });
  // A control laid over another one as its target (a date input over its field) counts once.
  const name = (el: HTMLElement) => el.dataset.testid ?? el.getAttribute('aria-label') ?? el.innerText.trim().slice(0, 30) ?? el.tagName;
  const small: SmallTarget[] = [];
  // The connectivity bar is a strip along the bottom edge: a taller target would swallow taps meant for the screen.
  const strips = new Set(['connectivity-banner']);
  // What can be touched of a control in a scrolled list is the part its scroll area shows.
  const shownPart = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflow === 'visible') continue;
      const c = p.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
    }
    return { left, top, right, bottom, width: right - left, height: bottom - top };
  };
  const scroller = (el: HTMLElement) => {
    for (let p = el.parentElement; p; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return p;
    return null;
  };
  const rects = controls.map((el) => ({ el, r: el.getBoundingClientRect(), part: shownPart(el) }));
  for (const { el, r } of rects) {
    if (strips.has(el.dataset.testid ?? '')) continue;
    if (r.width < 43.5 || r.height < 43.5) small.push({ target: name(el), width: Math.round(r.width), height: Math.round(r.height) });
  }
  const crowded: string[] = [];
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++) {
      const a = rects[i];
      const b = rects[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // Rows of a list, stacked edge to edge across the same width, are one column of large targets.
      if (Math.abs(a.r.left - b.r.left) < 1 && Math.abs(a.r.right - b.r.right) < 1 && a.r.height >= 44 && b.r.height >= 44) continue;
      if (a.part.width <= 0 || a.part.height <= 0 || b.part.width <= 0 || b.part.height <= 0) continue;
      const dx = Math.max(b.part.left - a.part.right, a.part.left - b.part.right);
      const dy = Math.max(b.part.top - a.part.bottom, a.part.top - b.part.bottom);
      // A button floating over a list (the dashboard's plus) covers whichever row scrolls under it; the
      // list's end padding lets every row scroll clear of it, so lying over a row is not crowding it.
      if (dx < 0 && dy < 0 && scroller(a.el) !== scroller(b.el)) continue;
      if (Math.max(dx, dy) < 7.5) crowded.push(`${name(a.el)} / ${name(b.el)} (${Math.round(Math.max(dx, dy))} px)`);
    }
  }
  return { small, crowded };
}

export const isHighContrast = (page: Page) => page.evaluate(() => document.documentElement.dataset.contrast === 'more');

/**
 * In the high-contrast look every text reaches 4.5:1 (3:1 when large) against what is rendered under
 * it; in both looks every control is a 44 x 44 target at least 8 px from the next one.
 */
export async function expectReadable(page: Page, where: string) {
  if (await isHighContrast(page)) {
    expect(await page.evaluate(measureContrast), `text below its contrast on ${where}`).toEqual([]);
  }
  const { small, crowded } = await page.evaluate(measureTargets);
  expect(small, `targets under 44 x 44 on ${where}`).toEqual([]);
  expect(crowded, `targets closer than 8 px on ${where}`).toEqual([]);
}
