// The browser figures of `npm run bench`: start-up (first contentful paint, hydration done, the first
// key press answered), first and second visits of pages, and tap to first video frame. Each load gets
// a fresh browser context (empty cache); loads alternate between the builds compared, at each CPU
// rate; the figures are medians.
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/lib.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Browser} Browser */

/**
 * A web build served for the figures.
 * @typedef {{ name: string, url: string, homeText: string }} Served
 */

/** @param {number[]} xs */
export const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};

export async function launch() {
  const exe = findChromium();
  if (!exe) return null;
  return chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu'],
  });
}

/**
 * A fresh page (new context: empty cache) of a phone's size that takes touch input, with the CPU
 * slowed down `rate` times and every request off loopback refused.
 * @param {Browser} browser @param {number} rate
 */
export async function freshPage(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  await context.route('**/*', (r) =>
    new URL(r.request().url()).hostname === '127.0.0.1' ? r.continue() : r.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, close: () => context.close() };
}

// Installed before any of the page's scripts: `__hydratedAt` is the first animation frame (or key
// press) at which the element holding `__homeText` belongs to React's committed tree, that is, React
// has taken the server-rendered (or client-rendered) node over and committed it; `__keyAt` the first
// key press handled from then on: when the page first answers input. A node carries its fiber from
// the render that claims it; a render that yields (a hydration in a transition) leaves it claimed but
// not committed for a while, and counting it then would time one build's hydration at a different
// point than another's.
const startupProbe = (/** @type {string} */ homeText) => {
  const w = /** @type {any} */ (window);
  w.__hydratedAt = null;
  w.__keyAt = null;
  // Whether `el` is a node of the tree React has committed: the root's current fibers, walked from the
  // root that the container nearest above `el` holds.
  const committed = (/** @type {Element} */ el) => {
    /** @type {any} */
    let node = el;
    let key;
    while (node && !(key = Object.keys(node).find((k) => k.startsWith('__reactContainer$'))))
      node = node.parentNode;
    if (!node || !key) return false;
    const stack = [node[key].stateNode.current];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (fiber.stateNode === el) return true;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    return false;
  };
  const hydrated = () => {
    if (w.__hydratedAt !== null) return true;
    const walker = document.body && document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker?.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.includes(homeText)) continue;
      const el = n.parentElement;
      if (el && Object.keys(el).some((k) => k.startsWith('__reactFiber$')) && committed(el)) {
        w.__hydratedAt = performance.now();
        return true;
      }
    }
    return false;
  };
  const frame = () => {
    if (!hydrated()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener(
    'keydown',
    () => {
      if (w.__keyAt === null && hydrated()) w.__keyAt = performance.now();
    },
    true,
  );
};

/**
 * One load of `served`'s home screen: first contentful paint, hydration done and first key press
 * answered, in page time (ms from navigation start).
 * @param {Browser} browser @param {Served} served @param {number} rate
 */
export async function startupLoad(browser, served, rate) {
  const { page, close } = await freshPage(browser, rate);
  try {
    await page.addInitScript(startupProbe, served.homeText);
    await page.goto(served.url, { waitUntil: 'commit' });
    // Key presses until one is answered after hydration: each press waits for the page to take it.
    const deadline = Date.now() + 30_000;
    while (!(await page.evaluate(() => /** @type {any} */ (window).__keyAt !== null).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`${served.name}: the home screen never answered a key`);
      await page.keyboard.press('Shift').catch(() => undefined);
    }
    // A page that paints only once its script has run may report its first paint a frame later.
    return await page.evaluate(
      () =>
        new Promise((done) => {
          const w = /** @type {any} */ (window);
          const result = (/** @type {number} */ fcp) =>
            done({ fcp, hydrated: w.__hydratedAt, key: w.__keyAt });
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) result(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => result(NaN), 5000);
        }),
    );
  } finally {
    await close();
  }
}

/**
 * Taps (a touch) on `locator`'s element at `y` px from its top (its middle when not given).
 * @param {Page} page @param {import('playwright-core').Locator} locator @param {number} [y]
 */
async function tap(page, locator, y) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element to tap is not laid out');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(y ?? box.height / 2, box.height / 2));
}

/**
 * Milliseconds from a tap (its own event time stamp) on `selector`'s element to the first animation
 * frame at which an element matching `target` is laid out on screen.
 * @param {Page} page @param {string} selector @param {string} target
 */
async function tapToShown(page, selector, target) {
  await page.evaluate((t) => {
    const w = /** @type {any} */ (window);
    w.__shownIn = null;
    addEventListener(
      'pointerdown',
      (event) => {
        const tapAt = event.timeStamp;
        // `text=...` names a text the page shows; anything else is a CSS selector.
        const candidates = () => {
          if (!t.startsWith('text=')) return [...document.querySelectorAll(t)];
          const found = [];
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (n.textContent?.includes(t.slice(5)) && n.parentElement) found.push(n.parentElement);
          }
          return found;
        };
        const frame = () => {
          const on = candidates().some((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0 && r.top < innerHeight;
          });
          if (on) w.__shownIn = performance.now() - tapAt;
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  }, target);
  await tap(page, page.locator(selector).last());
  await page.waitForFunction(() => /** @type {any} */ (window).__shownIn !== null, null, { timeout: 30_000 });
  return /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (window).__shownIn));
}

/**
 * A page reached from the home screen: the taps that lead to the page it is opened from, the tap
 * that opens it, and what shows it.
 * @typedef {{ name: string, from: string[], tap: string, target: string }} Visit
 */
/** @type {Visit[]} */
export const appVisits = [
  {
    name: 'home → description',
    from: [],
    tap: '[data-testid="start-button"]',
    target: '[data-testid="describe-page"]',
  },
  {
    name: 'description → disclaimer',
    from: ['[data-testid="start-button"]'],
    tap: '[data-testid="disclaimer-button"]',
    target: '[data-testid="disclaimer-page"]',
  },
  {
    name: 'disclaimer → assessment',
    from: ['[data-testid="start-button"]', '[data-testid="disclaimer-button"]'],
    tap: '[data-testid="describe-button"]',
    target: '[data-testid="quiz-page-0"]',
  },
  {
    name: 'home → standards',
    from: [],
    tap: '[data-testid="bar-home-standards"]',
    target: '[data-testid="standards-page"]',
  },
  {
    name: 'home → coaching',
    from: [],
    tap: '[data-testid="bar-home-coaching"]',
    target: '[data-testid="coaching-page"]',
  },
  {
    name: 'home → videos',
    from: [],
    tap: '[data-testid="bar-home-videos"]',
    target: '[data-testid="video-list"]',
  },
];

/**
 * One load: the home screen, settled for a second after React has taken it over (as a person reads
 * it before tapping), then each visit in turn, its first and second time (browser Back in between),
 * and Back to the home screen before the next.
 * @param {Browser} browser @param {Served} served @param {number} rate @param {Visit[]} visits
 */
export async function visitLoad(browser, served, rate, visits) {
  const { page, close } = await freshPage(browser, rate);
  try {
    await page.addInitScript(startupProbe, served.homeText);
    await page.goto(served.url);
    await page.waitForFunction(() => /** @type {any} */ (window).__hydratedAt !== null, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1000);
    const times = [];
    for (const visit of visits) {
      for (const step of visit.from) await page.locator(step).last().click();
      const first = await tapToShown(page, visit.tap, visit.target);
      await page.goBack();
      await page.waitForTimeout(500);
      const second = await tapToShown(page, visit.tap, visit.target);
      for (let i = 0; i <= visit.from.length; i++) await page.goBack();
      await page.waitForTimeout(500);
      times.push({ first, second });
    }
    return times;
  } finally {
    await close();
  }
}

/** The steps between a tap and the first moving video frame, in the order they usually come. */
export const firstFrameSteps = /** @type {const} */ ([
  ['listed', 'stream list answered'],
  ['given', 'element given its stream'],
  ['picture', 'first picture'],
  ['inPage', 'element in the page'],
  ['play', 'play()'],
  ['moving', 'first moving frame'],
]);

/**
 * Installed before any of the page's scripts. From the first `pointerdown` on (its own event time
 * stamp, in the page's time origin, is the tap) it notes the first time each step happens to any
 * video element: the manifest's response received (`listed`, from resource timing), a `src` given
 * to an element (`given`), the element's `loadeddata` (`picture`: it holds a picture, not yet one
 * that moves), the element connected to the document (`inPage`), its `play()` called (`play`), and
 * the first frame `requestVideoFrameCallback` reports with a media time past 0 (`moving`: the first
 * frame a person sees move; a frame at 0 s is the still picture an element shows before it plays).
 */
export const firstFrameProbe = () => {
  const w = /** @type {any} */ (window);
  /** @type {{ tap: number | null, steps: Record<string, number> }} */
  const probe = (w.__firstFrameProbe = { tap: null, steps: {} });
  const mark = (/** @type {string} */ step, at = performance.now()) => {
    if (probe.tap !== null && at >= probe.tap && probe.steps[step] === undefined) probe.steps[step] = at;
  };
  addEventListener(
    'pointerdown',
    (event) => {
      probe.tap ??= event.timeStamp;
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (/\/manifest\?/.test(e.name))
        mark('listed', /** @type {PerformanceResourceTiming} */ (e).responseEnd);
    }
  }).observe({ type: 'resource' });
  const watched = new WeakSet();
  /** @param {HTMLVideoElement} video */
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    video.addEventListener('loadeddata', () => mark('picture'));
    /** @type {VideoFrameRequestCallback} */
    const frame = (now, meta) => {
      if (meta.mediaTime > 0 && probe.tap !== null) mark('moving', now);
      else video.requestVideoFrameCallback(frame);
    };
    video.requestVideoFrameCallback(frame);
  };
  const media = HTMLMediaElement.prototype;
  const src = /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(media, 'src'));
  Object.defineProperty(media, 'src', {
    ...src,
    set(/** @type {string} */ value) {
      if (this instanceof HTMLVideoElement && value) {
        watch(this);
        mark('given');
      }
      src.set?.call(this, value);
    },
  });
  const setAttribute = Element.prototype.setAttribute;
  /** @type {(this: Element, name: string, value: string) => void} */
  const setSource = function (name, value) {
    if (this instanceof HTMLVideoElement && name.toLowerCase() === 'src' && value) {
      watch(this);
      mark('given');
    }
    return setAttribute.call(this, name, value);
  };
  Element.prototype.setAttribute = setSource;
  const play = media.play;
  media.play = function () {
    if (this instanceof HTMLVideoElement) {
      watch(this);
      mark('play');
    }
    return play.call(this);
  };
  // An element already in the page before the tap does not count as one that joins it.
  const inPage = new WeakSet();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (inPage.has(video)) continue;
      inPage.add(video);
      watch(video);
      mark('inPage');
    }
  }).observe(document, { childList: true, subtree: true });
};

/**
 * A tap on the first video list entry to its first moving video frame, and each step in between,
 * in ms after the tap: in the app (`url` its video list) or, with `html`, in that page served at
 * `url`. The same rule on both sides (see firstFrameProbe).
 * @param {Browser} browser @param {string} url @param {number} rate @param {string} [html]
 * @returns {Promise<{ total: number, steps: Record<string, number> }>}
 */
export async function firstFrameLoad(browser, url, rate, html) {
  const { page, close } = await freshPage(browser, rate);
  try {
    if (html) await page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: html }));
    await page.addInitScript(firstFrameProbe);
    await page.goto(url);
    const entry = page.locator('[data-testid="video-entry-0"]');
    await entry.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    await tap(page, entry, 120);
    await page.waitForFunction(
      () => /** @type {any} */ (window).__firstFrameProbe.steps.moving !== undefined,
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const { tap: tapAt, steps } = /** @type {any} */ (window).__firstFrameProbe;
      /** @type {Record<string, number>} */
      const after = {};
      for (const [step, at] of Object.entries(steps)) after[step] = /** @type {number} */ (at) - tapAt;
      return { total: after.moving, steps: after };
    });
  } finally {
    await close();
  }
}

/**
 * The plain video page: one box that, tapped, fetches the manifest for `videoUrl`, takes its 720p
 * stream and plays it in a bare video element. Served on the backend's origin under `path`.
 * @param {string} videoUrl
 */
export function plainVideoPage(videoUrl) {
  return `<!doctype html><meta name="viewport" content="width=device-width">
<title>plain video</title>
<div data-testid="video-entry-0" style="width:100%;height:250px;background:#ccc"></div>
<script>
const box = document.querySelector('[data-testid="video-entry-0"]');
box.addEventListener('click', async () => {
  const res = await fetch('/manifest?url=' + encodeURIComponent(${JSON.stringify(videoUrl)}));
  const { streams } = await res.json();
  const stream = streams.find((s) => s.qualityLabel.startsWith('720')) ?? streams[0];
  const video = document.createElement('video');
  video.style.width = '100%';
  video.style.height = '250px';
  video.src = stream.url;
  box.replaceChildren(video);
  video.play();
}, { once: true });
</script>`;
}
