// The scroll figure of `npm run bench`: touch flings of one distance over the video list holding
// 5,000 catalogue documents and over the bare list (bench/bare-list/: a FlatList of 5,000 plain
// entries laid out as the video list's, with its windowing props), at 4x CPU throttling. Per load:
// the frames (animation frame to animation frame) over 20 ms from the first fling's start until the
// list is still again, the worst frame, the share of the list's area left blank meanwhile, and the
// distance travelled (the same on both sides, or the figures compare different flings).
import { freshPage } from './web_figures.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */

/** Two flings per load: 600 px drags of 160 ms each, let go at speed (the list then glides on). */
export const flings = { count: 2, distance: 600, ms: 160 };
export const scrollDocuments = 5000;

/**
 * A catalogue of `count` video documents, the local catalogue's own addresses taken in turn (so the
 * entries show its thumbnails), each with a one-line title so that every entry has one height.
 * @param {{ projectId: string, documents: { videos: Record<string, { url: string }> } }} catalogue
 * @param {number} [count]
 */
export function scrollCatalogue(catalogue, count = scrollDocuments) {
  const urls = Object.values(catalogue.documents.videos).map((v) => v.url);
  /** @type {Record<string, { title: string, url: string }>} */
  const videos = {};
  for (let i = 0; i < count; i++) {
    videos[`v${String(i).padStart(5, '0')}`] = { title: `Video number ${i}`, url: urls[i % urls.length] };
  }
  return { projectId: catalogue.projectId, documents: { videos } };
}

/**
 * What the bare list is given to look like the video list: the list's top and height, an entry's
 * height, border and the space below it, and the list's windowing props (getItemLayout as a flag),
 * read from the page's committed React tree.
 * @typedef {{ top: number, height: number, row: number, gap: number, border: number, props: Record<string, number | boolean> }} ListLayout
 */

/** @param {Page} page */
async function waitForEntries(page) {
  await page.locator('[data-testid="video-entry-1"]').waitFor({ timeout: 60_000 });
}

/**
 * The video list's layout and windowing props, from its page at `url`.
 * @param {Browser} browser @param {string} url @returns {Promise<ListLayout>}
 */
export async function listLayout(browser, url) {
  const { page, close } = await freshPage(browser, 1);
  try {
    await page.goto(url);
    await waitForEntries(page);
    return await page.evaluate(() => {
      const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid="video-list-entries"]'));
      const [first, second] = [0, 1].map(
        (i) => /** @type {HTMLElement} */ (document.querySelector(`[data-testid="video-entry-${i}"]`)),
      );
      const a = first.getBoundingClientRect();
      const b = second.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      // The list component nearest above the scrolling element whose props hold the data: the
      // FlatList the page renders (rather than the VirtualizedList it renders in turn).
      const fiberKey = Object.keys(list).find((k) => k.startsWith('__reactFiber$'));
      /** @type {any} */
      let fiber = fiberKey ? /** @type {any} */ (list)[fiberKey] : null;
      /** @type {Record<string, unknown> | null} */
      let found = null;
      for (let depth = 0; fiber && depth < 60; depth++, fiber = fiber.return) {
        const p = fiber.memoizedProps;
        if (p && typeof p === 'object' && 'data' in p && typeof p.renderItem === 'function') {
          found = p;
          if (!('getItemCount' in p)) break;
        }
      }
      /** @type {Record<string, number | boolean>} */
      const props = {};
      for (const [key, value] of Object.entries(found ?? {})) {
        if (
          [
            'initialNumToRender',
            'maxToRenderPerBatch',
            'windowSize',
            'updateCellsBatchingPeriod',
            'removeClippedSubviews',
            'disableVirtualization',
            'scrollEventThrottle',
          ].includes(key) &&
          (typeof value === 'number' || typeof value === 'boolean')
        )
          props[key] = value;
      }
      if (typeof found?.getItemLayout === 'function') props.getItemLayout = true;
      return {
        top: box.top,
        height: box.height,
        row: a.height,
        gap: b.top - a.bottom,
        border: parseFloat(getComputedStyle(first).borderTopWidth) || 0,
        props,
      };
    });
  } finally {
    await close();
  }
}

/** The bare list's address at `base` for `layout`. @param {string} base @param {ListLayout} layout */
export function bareListUrl(base, layout) {
  const url = new URL('/', base);
  for (const key of /** @type {const} */ (['top', 'height', 'row', 'gap', 'border']))
    url.searchParams.set(key, String(layout[key]));
  url.searchParams.set('props', JSON.stringify(layout.props));
  return url.toString();
}

/**
 * Installed once the list is shown: on each animation frame, its time and the part of the list's
 * box (px of its height) that no entry covers, an entry covering its own box and the space below it
 * down to the next entry. Above the first entry and below the last there is nothing to miss.
 */
const frameProbe = () => {
  const w = /** @type {any} */ (window);
  const list = /** @type {HTMLElement} */ (document.querySelector('[data-testid="video-list-entries"]'));
  const count = Number(w.__entryCount);
  /** @type {{ at: number, blank: number, height: number }[]} */
  const frames = (w.__frames = []);
  const frame = (/** @type {number} */ now) => {
    const view = list.getBoundingClientRect();
    /** @type {{ index: number, top: number, bottom: number }[]} */
    const rows = [];
    for (const el of list.querySelectorAll('[data-testid^="video-entry-"]')) {
      const m = /^video-entry-(\d+)$/.exec(el.getAttribute('data-testid') ?? '');
      if (!m) continue;
      const r = el.getBoundingClientRect();
      rows.push({ index: Number(m[1]), top: r.top, bottom: r.bottom });
    }
    rows.sort((a, b) => a.index - b.index);
    // Each entry's share reaches down to the next entry's top (the gap between them is the layout's,
    // not blank), or by the same gap for an entry whose next one is not rendered.
    const gap = rows.length > 1 && rows[1].index === rows[0].index + 1 ? rows[1].top - rows[0].bottom : 0;
    /** @type {[number, number][]} */
    const covered = rows.map((r, k) => {
      const next = rows[k + 1];
      return [r.top, next && next.index === r.index + 1 ? next.top : r.bottom + gap];
    });
    let from = view.top;
    let to = view.bottom;
    if (rows[0]?.index === 0) from = Math.max(from, rows[0].top);
    const last = rows[rows.length - 1];
    if (last?.index === count - 1) to = Math.min(to, last.bottom + gap);
    let blank = 0;
    let at = from;
    for (const [top, bottom] of covered) {
      if (bottom <= at) continue;
      if (top >= to) break;
      if (top > at) blank += top - at;
      at = Math.max(at, bottom);
    }
    if (at < to) blank += to - at;
    frames.push({ at: now, blank: Math.max(0, blank), height: view.height });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/**
 * One fling: a finger put down at (x, y), drawn up `flings.distance` px in `flings.ms` (a move every
 * 16 ms) and lifted. Each event carries the time it is due at, so the browser reckons the same
 * speed of release, and so the same glide, whatever the page makes the events wait.
 * @param {import('playwright-core').CDPSession} cdp @param {number} x @param {number} y
 */
async function drag(cdp, x, y) {
  const steps = Math.max(1, Math.round(flings.ms / 16));
  const start = Date.now();
  /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {number} i */
  const send = async (type, i) => {
    const due = start + (flings.ms * i) / steps;
    if (due > Date.now()) await new Promise((r) => setTimeout(r, due - Date.now()));
    const touchPoints = type === 'touchEnd' ? [] : [{ x, y: y - (flings.distance * i) / steps }];
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: due / 1000 });
  };
  await send('touchStart', 0);
  for (let i = 1; i <= steps; i++) await send('touchMove', i);
  await send('touchEnd', steps);
}

/**
 * One load of the list at `url` with the CPU slowed down `rate` times: `flings.count` flings, each
 * once the list is still again.
 * @param {Browser} browser @param {string} url @param {number} rate
 * @returns {Promise<{ over20: number, worst: number, blank: number, travel: number }>}
 */
export async function flingLoad(browser, url, rate) {
  const { page, cdp, close } = await freshPage(browser, rate);
  try {
    await page.goto(url);
    await waitForEntries(page);
    // As a person looks at the list before flinging it: the first entries' pictures come in.
    await page.waitForTimeout(2000);
    const scroller = page.locator('[data-testid="video-list-entries"]');
    const box = await scroller.boundingBox();
    if (!box) throw new Error('the list is not laid out');
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    const still = async () => {
      let last = await scrollTop();
      let since = Date.now();
      const deadline = Date.now() + 15_000;
      while (Date.now() - since < 600 && Date.now() < deadline) {
        await page.waitForTimeout(100);
        const now = await scrollTop();
        if (now !== last) [last, since] = [now, Date.now()];
      }
      return last;
    };
    const startTop = await scrollTop();
    await page.evaluate((n) => {
      /** @type {any} */ (window).__entryCount = n;
    }, scrollDocuments);
    await page.evaluate(frameProbe);
    const from = await page.evaluate(() => performance.now());
    for (let i = 0; i < flings.count; i++) {
      await drag(cdp, box.x + box.width / 2, box.y + box.height * 0.85);
      await still();
    }
    const endTop = await scrollTop();
    const figures = await page.evaluate((start) => {
      /** @type {{ at: number, blank: number, height: number }[]} */
      const frames = /** @type {any} */ (window).__frames.filter(
        (/** @type {{ at: number }} */ f) => f.at >= start,
      );
      let over20 = 0;
      let worst = 0;
      for (let i = 1; i < frames.length; i++) {
        const gap = frames[i].at - frames[i - 1].at;
        if (gap > 20) over20 += 1;
        worst = Math.max(worst, gap);
      }
      const blank = frames.reduce((n, f) => n + f.blank, 0);
      const area = frames.reduce((n, f) => n + f.height, 0);
      return { over20, worst, blank: area > 0 ? blank / area : NaN };
    }, from);
    return { ...figures, travel: endTop - startTop };
  } finally {
    await close();
  }
}
