/**
 * The web client in Chromium against the reference service: a reader's first visit (nothing
 * cached) and second visit of the home screen up to its first cover, on the local service and on
 * a slow 4G phone profile, beside the minimal Expo app of bench/baseline-app built and served the
 * same way; opening the index of a 3,000-story novel (detail tab and the reader's index layer)
 * against a short novel's, one swipe step in each, the memory of one reader through 500 stories,
 * opening a kept 3,000-story novel offline against from the response cache, and the size of both
 * web exports. Each comparison prints ratios measured in this run; the
 * milliseconds beside them are for orientation only.
 *
 * Starts its own services with fresh data, building the web exports as the journeys do:
 * E2E_WEB_DIR with E2E_PORT keeps the app's build between runs, E2E_BASELINE_WEB_DIR with
 * E2E_BASELINE_PORT the baseline's (each is rebuilt only for another origin).
 */
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { serviceApi, startReferenceService } from '../e2e/support/service';
import { startSharedLink, type LinkShape } from './sharedLink';

const PHONE = { width: 390, height: 844 };
/** The seeded novel of 30 volumes of 100 stories, first on the characters leaderboard. */
const LONG_NOVEL_STORIES = 3000;

type Sample = { name: string; ms: number[] };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Prints each case's median relative to the first case's, as the harness does. */
function report(title: string, samples: Sample[]): number[] {
  const medians = samples.map((s) => median(s.ms));
  console.log(`\n${title}`);
  samples.forEach((s, i) => {
    const ratio = medians[i] / medians[0];
    console.log(
      `  ${s.name.padEnd(40)} ${ratio.toFixed(2)}x of ${samples[0].name}` +
        `   (median ${medians[i].toFixed(1)} ms of ${s.ms.length})`,
    );
  });
  return medians.map((m) => m / medians[0]);
}

/**
 * Milliseconds from the pointer going down on `target` until an element matching `selector` is
 * on screen, uncovered, and a frame has been drawn after it, measured inside the page.
 */
async function timeFromTap(page: Page, target: Locator, selector: string): Promise<number> {
  await target.waitFor();
  const measured = page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        let t0 = -1;
        addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true });
        // On screen and uncovered: what is hit at its middle is the element itself (a layer
        // still drawn over it, or a tab page still off to the side, does not count).
        const shown = () =>
          Array.from(document.querySelectorAll(sel)).some((el) => {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) return false;
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
            const hit = document.elementFromPoint(x, y);
            return hit !== null && el.contains(hit);
          });
        const poll = () => {
          if (t0 >= 0 && shown()) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    selector,
  );
  const [ms] = await Promise.all([measured, target.click()]);
  return ms;
}

// ---------------------------------------------------------------------------------------------

/**
 * Records, from navigation start, when the first cover image of the home screen has loaded, and
 * how many elements the page had then. A cover is the app's, or one the page draws before the
 * app's script has come (its first screen).
 */
const FIRST_COVER_PROBE = `(() => {
  const seen = new WeakSet();
  const mark = (img) => {
    if (window.__firstCover !== undefined) return;
    window.__firstCover = performance.now();
    window.__elementsAtCover = document.getElementsByTagName('*').length;
    window.__coverUrl = img.currentSrc;
  };
  const watch = (img) => {
    if (seen.has(img)) return;
    seen.add(img);
    if (img.complete && img.naturalWidth > 0) mark(img);
    else img.addEventListener('load', () => mark(img), { once: true });
  };
  new MutationObserver(() => {
    document.querySelectorAll('[data-testid="novel-cover"] img, [data-boot-cover] img').forEach(watch);
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/** How the browser reaches the service. */
type Profile = {
  name: string;
  /** Chromium's own throttling, of each request on its own. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  /** One link that every connection of the browser shares. */
  link?: LinkShape;
  /**
   * Whether to measure a second visit too. It comes once the service worker has kept the app,
   * several megabytes, which over the shared slow link takes most of a round.
   */
  secondVisit: boolean;
  cpuSlowdown: number;
  rounds: number;
};

const LOCAL: Profile = {
  name: 'local service',
  network: null,
  cpuSlowdown: 1,
  rounds: 10,
  secondVisit: true,
};
/** A slow 4G phone: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, the CPU four times slower. */
const MOBILE: Profile = {
  name: 'slow 4G phone (150 ms, 1.6 Mbit/s, CPU x4)',
  network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 },
  cpuSlowdown: 4,
  rounds: 5,
  secondVisit: true,
};
/**
 * The same phone on one shared link: every connection of the browser crosses the same 1.6 / 0.75
 * Mbit/s link, 75 ms each way, and opening a connection costs its round trips.
 */
const SHARED_LINK: Profile = {
  name: 'one shared slow link (150 ms, 1.6 Mbit/s, CPU x4)',
  network: null,
  link: { downBitsPerSecond: 1.6e6, upBitsPerSecond: 0.75e6, oneWayMs: 75 },
  cpuSlowdown: 4,
  rounds: 5,
  secondVisit: false,
};

/** One visit, from navigation to the first cover drawn. */
type Visit = {
  ms: number;
  /** Bytes that came over the network (headers and bodies as sent) until the first cover. */
  bytes: number;
  /** Requests asked for until the first cover. */
  requests: number;
  /** Scripts whose body came over the network. */
  scriptsTransferred: number;
  elements: number;
  scriptMs: number;
  /** With `coverage`: what the first screen needs (see firstScreenBytes), and its parts. */
  needed: number;
  neededParts: string;
};

type Transfer = {
  url: string;
  sentAt: number;
  type?: string;
  /** Answered from the browser's cache or a service worker, or revalidated (304). */
  reused: boolean;
  /** Arrival time and bytes of each piece, and when it finished with its total bytes. */
  pieces: [at: number, bytes: number][];
  finished?: [at: number, bytes: number];
};

/** Follows every request of a tab through the browser's network events. */
function watchTransfers(cdp: CDPSession): Map<string, Transfer> {
  const transfers = new Map<string, Transfer>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!transfers.has(e.requestId)) {
      transfers.set(e.requestId, {
        url: e.request.url,
        sentAt: e.timestamp,
        reused: false,
        pieces: [],
      });
    }
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const t = transfers.get(e.requestId);
    if (t) t.reused = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = transfers.get(e.requestId);
    if (!t) return;
    t.type = e.type;
    const r = e.response;
    if (r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache || r.status === 304) {
      t.reused = true;
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    transfers.get(e.requestId)?.pieces.push([e.timestamp, e.encodedDataLength]);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = transfers.get(e.requestId);
    if (t) t.finished = [e.timestamp, e.encodedDataLength];
  });
  return transfers;
}

/** Bytes received until `at`: a finished request's total, else the pieces that had arrived. */
function bytesUntil(t: Transfer, at: number): number {
  if (t.finished && t.finished[0] <= at) return t.finished[1];
  return t.pieces.reduce((sum, [when, bytes]) => (when <= at ? sum + bytes : sum), 0);
}

async function emulate(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  if (profile.cpuSlowdown !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  return cdp;
}

/** Opens the app's home in a new tab of `context` and measures it up to its first cover. */
async function visit(
  context: BrowserContext,
  url: string,
  profile: Profile,
  options: { coverage?: boolean } = {},
): Promise<Visit> {
  const page = await context.newPage();
  await page.addInitScript(FIRST_COVER_PROBE);
  const cdp = await emulate(page, profile);
  const transfers = watchTransfers(cdp);
  const scripts = new Map<string, string>();
  if (options.coverage) {
    cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
    await cdp.send('Debugger.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as { __firstCover?: number }).__firstCover !== undefined,
    undefined,
    { timeout: 180_000 },
  );
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const ran: string[] = [];
  if (options.coverage) {
    const { result } = await cdp.send('Profiler.takePreciseCoverage');
    for (const script of result) {
      // Inline scripts came with the document; only scripts of their own count here.
      const address = scripts.get(script.scriptId) ?? script.url;
      if (!/^https?:/.test(address) || address === page.url()) continue;
      const { scriptSource } = await cdp.send('Debugger.getScriptSource', {
        scriptId: script.scriptId,
      });
      ran.push(ranCode(scriptSource, script.functions));
    }
  }
  const probe = await page.evaluate(() => {
    const w = window as unknown as {
      __firstCover: number;
      __elementsAtCover: number;
      __coverUrl: string;
    };
    return { ms: w.__firstCover, elements: w.__elementsAtCover, coverUrl: w.__coverUrl };
  });
  // What the start still writes (the response cache) is done before the tab closes.
  await page.waitForLoadState('networkidle', { timeout: 180_000 });
  // A reader comes back later: by then a worker the page registered has kept what it keeps.
  if (profile.secondVisit) {
    await page.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
  }
  await page.close();

  const cover = [...transfers.values()].find((t) => t.url === probe.coverUrl && t.finished);
  if (!cover?.finished) throw new Error(`no finished request of the first cover ${probe.coverUrl}`);
  const at = cover.finished[0];
  const before = [...transfers.values()].filter((t) => t.sentAt <= at);
  const scriptSeconds = metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN;
  const done = (t: Transfer) => (t.finished && t.finished[0] <= at ? t.finished[1] : 0);
  const documentBytes = done(before[0]);
  const dataBytes = before
    .filter((t) => t.type === 'Fetch' || t.type === 'XHR')
    .reduce((sum, t) => sum + done(t), 0);
  const codeBytes = ran.reduce(
    (sum, code) => sum + zlib.brotliCompressSync(Buffer.from(code)).length,
    0,
  );
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  return {
    needed: documentBytes + dataBytes + cover.finished[1] + codeBytes,
    neededParts:
      `document ${kb(documentBytes)}, data ${kb(dataBytes)}, cover ${kb(cover.finished[1])}, ` +
      `code that ran ${kb(codeBytes)}`,
    ms: probe.ms,
    elements: probe.elements,
    bytes: before.reduce((sum, t) => sum + bytesUntil(t, at), 0),
    requests: before.length,
    scriptsTransferred: before.filter((t) => t.type === 'Script' && !t.reused).length,
    scriptMs: scriptSeconds * 1000,
  };
}

type Site = { name: string; url: string };
/** The minimal Expo app, the app, and the plain page of the same covers. */
type Sites = [minimal: Site, app: Site, plain: Site];

/**
 * A reader's first visit (a new browser profile: nothing cached, nothing stored) and second visit
 * (a new tab of the same profile), of each site in turn, round after round.
 */
async function startUp(browserArgs: string[], sites: Sites, profile: Profile): Promise<void> {
  const link = profile.link ? await startSharedLink(profile.link) : null;
  const args = [...browserArgs, ...(link?.args ?? [])];
  const first = sites.map(() => [] as Visit[]);
  const second = sites.map(() => [] as Visit[]);
  try {
    for (let round = 0; round < profile.rounds; round++) {
      for (const [i, site] of sites.entries()) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
        const context = await readerProfile(dir, args);
        try {
          process.stderr.write(`  ${profile.name}: round ${round + 1}, ${site.name}\n`);
          first[i].push(await visit(context, site.url, profile));
          if (!profile.secondVisit) continue;
          const again = await visit(context, site.url, profile);
          // A second visit that fetched its scripts again measured no cache.
          if (again.scriptsTransferred > 0) {
            throw new Error(`${site.name}: the second visit loaded its scripts over the network`);
          }
          second[i].push(again);
        } finally {
          await context.close();
          fs.rmSync(dir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await link?.stop();
  }
  type Figure = Exclude<keyof Visit, 'neededParts'>;
  const of = (visits: Visit[], key: Figure) => visits.map((v) => v[key]);
  const sample = (visits: Visit[][], i: number, key: Figure): Sample => ({
    name: sites[i].name,
    ms: of(visits[i], key),
  });
  report(`First cover on a first visit, ${profile.name}`, [
    sample(first, 0, 'ms'),
    sample(first, 1, 'ms'),
  ]);
  report(`First cover on a first visit against the plain page, ${profile.name}`, [
    sample(first, 2, 'ms'),
    sample(first, 1, 'ms'),
  ]);
  if (profile.secondVisit) {
    report(`First cover on a second visit, ${profile.name}`, [
      sample(second, 0, 'ms'),
      sample(second, 1, 'ms'),
    ]);
    for (const i of [0, 1]) {
      report(`First cover of ${sites[i].name}, ${profile.name}`, [
        { name: 'first visit', ms: of(first[i], 'ms') },
        { name: 'second visit', ms: of(second[i], 'ms') },
      ]);
    }
  }
  report(`Script time until the first cover, first visit, ${profile.name}`, [
    sample(first, 0, 'scriptMs'),
    sample(first, 1, 'scriptMs'),
  ]);
  console.log(`  until the first cover (medians of ${profile.rounds}):`);
  for (const [i, site] of sites.entries()) {
    const m = (visits: Visit[], key: Figure) => median(of(visits, key));
    console.log(
      `    ${site.name}: first visit ${(m(first[i], 'bytes') / 1024).toFixed(0)} KB received, ` +
        `${m(first[i], 'requests')} requests, ${m(first[i], 'elements')} elements` +
        (profile.secondVisit
          ? `; second visit ${(m(second[i], 'bytes') / 1024).toFixed(0)} KB received, ` +
            `${m(second[i], 'requests')} requests`
          : ''),
    );
  }
}

/**
 * What a first screen needs, against what came before its first cover, on one first visit of
 * each site: the document, the data it asked for (fetches), the first cover, and of each script
 * only the code that ran until then, compressed (brotli) as the service would send it.
 */
async function firstScreenBytes(browserArgs: string[], sites: Sites): Promise<void> {
  console.log('\nBytes until the first cover, first visit, local service');
  for (const site of sites) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
    const context = await readerProfile(dir, browserArgs);
    try {
      const v = await visit(context, site.url, LOCAL, { coverage: true });
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      console.log(
        `  ${site.name.padEnd(14)} ${(v.bytes / v.needed).toFixed(2)}x of what it needs ` +
          `(${kb(v.bytes)} received, ${kb(v.needed)} needed: ${v.neededParts})`,
      );
    } finally {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** The code of `source` that ran, from a precise coverage of that one script. */
function ranCode(
  source: string,
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[],
): string {
  const ran = new Uint8Array(source.length);
  // Ranges nest; an inner one (a block, a function) comes after the one holding it.
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  const parts: string[] = [];
  for (let i = 0; i < source.length;) {
    let j = i;
    while (j < source.length && ran[j] === ran[i]) j++;
    if (ran[i]) parts.push(source.slice(i, j));
    i = j;
  }
  return parts.join('');
}

// ---------------------------------------------------------------------------------------------

const shown = (l: Locator) => l.filter({ visible: true });
const tab = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('tab', { name, exact: true }));

/** A short readable novel among the home covers: its id, section, title and story count. */
async function shortNovel(): Promise<{
  id: number;
  section: number;
  title: string;
  stories: number;
}> {
  const menu = (await serviceApi('/listHomeMenu')).data as {
    topNovels: {
      id: number;
      title: string;
      privacy: string;
      contentRating: string;
      totalStoriesPublished: number;
    }[];
  }[];
  for (let section = 0; section < menu.length; section++) {
    const n = menu[section].topNovels
      .slice(0, 3)
      .find(
        (x) =>
          x.privacy === 'public' &&
          x.contentRating !== 'r18' &&
          x.totalStoriesPublished >= 20 &&
          x.totalStoriesPublished <= 60,
      );
    if (n) return { id: n.id, section, title: n.title, stories: n.totalStoriesPublished };
  }
  throw new Error('no short novel among the home covers');
}

type Opener = (page: Page) => Promise<void>;

const PLAIN_PAGE = 'plain-page.html';

/**
 * The anchor a reader could use instead of the app: the first home section's twelve covers and
 * titles on a plain page, drawn by the service's side (here, written into the web root it serves
 * before the run) and sent whole. Yields its address.
 */
async function writePlainPage(service: Service): Promise<string> {
  const menu = (await serviceApi('/listHomeMenu')).data as {
    category: { title: string };
    topNovels: { id: number; title: string; imageCoverUrl: string }[];
  }[];
  const section = menu[0];
  const escape = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const covers = section.topNovels
    .slice(0, 12)
    .map(
      (n) =>
        `<li><a href="/novel/${n.id}"><div data-testid="novel-cover">` +
        `<img src="https:${escape(n.imageCoverUrl)}" alt=""></div>${escape(n.title)}</a></li>`,
    )
    .join('');
  const html =
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>书架</title>' +
    '<style>body{margin:0;background:#0f1513;color:#dee4e0;font-family:sans-serif}' +
    'h1{font-size:22px;font-weight:400;margin:18px 16px}h2{font-size:16px;margin:10px}' +
    'ul{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;margin:0;padding:0 8px;' +
    'list-style:none}a{color:inherit;text-decoration:none;font-size:11px;text-align:center}' +
    'div{aspect-ratio:.625;background:#2a2a2a}img{width:100%;height:100%;object-fit:cover}' +
    `</style></head><body><h1>书架</h1><h2>${escape(section.category.title)}</h2>` +
    `<ul>${covers}</ul></body></html>`;
  fs.writeFileSync(path.join(service.webRoot, PLAIN_PAGE), html);
  return `${service.url}/${PLAIN_PAGE}`;
}

/** The long novel through its leaderboard row (most characters): the redirect opens it. */
const openLong: Opener = async (page) => {
  await page.goto('/');
  await shown(page.getByTestId('bottom-navbar')).getByRole('tab').nth(1).click();
  await tab(page, '最佳字数累计').click();
  await page.locator('[data-testid="ranking-row-0"]:not([aria-hidden="true"] *)').click();
  await shown(page.getByText('开始阅读', { exact: true })).waitFor();
  const badge = await shown(page.getByTestId('index-tab-badge')).first().innerText();
  if (Number(badge) !== LONG_NOVEL_STORIES) throw new Error(`not the long novel: ${badge} stories`);
};

function openShort(novel: { section: number; title: string }): Opener {
  return async (page) => {
    await page.goto('/');
    await shown(page.getByTestId('home-category-menu'))
      .nth(novel.section)
      .getByRole('button', { name: novel.title, exact: true })
      .first()
      .click();
    await shown(page.getByText('开始阅读', { exact: true })).waitFor();
  };
}

/** A leaderboard row: the tab it is on, its place, and its novel's story count. */
type RankedRow = { tab: string; row: number; stories: number };

/** The long novel: first on the characters leaderboard. */
const openLongRow: RankedRow = { tab: '最佳字数累计', row: 0, stories: LONG_NOVEL_STORIES };

/** A reply of the site interface (the leaderboards). */
function siteApi(pathAndQuery: string): Promise<{ data: unknown }> {
  const url = new URL(`/site/api${pathAndQuery}`, process.env.E2E_BASE_URL);
  return new Promise((resolve, reject) => {
    https
      .get(url.toString(), { rejectUnauthorized: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      })
      .on('error', reject);
  });
}

/** The first short readable novel on the hits leaderboard. */
async function shortRankedRow(): Promise<RankedRow> {
  const rows = (await siteApi('/top20Hit')).data as { id: string }[];
  for (const [row, { id }] of rows.entries()) {
    const novel = (await serviceApi(`/getNovel?id=${id}`)).data as {
      privacy: string;
      contentRating: string;
      totalStoriesPublished: number;
    };
    const stories = novel.totalStoriesPublished;
    if (novel.privacy === 'public' && novel.contentRating !== 'r18' && stories <= 60) {
      return { tab: '点击排行榜', row, stories };
    }
  }
  throw new Error('no short novel on the hits leaderboard');
}

/**
 * A novel opened from its leaderboard row (the redirect screen, then the detail screen) until its
 * reading button shows: the table of contents is in. The first round fills the response cache
 * and is not counted: every counted opening reads its novel from there.
 */
async function detailOpenings(
  context: BrowserContext,
  long: RankedRow,
  short: RankedRow,
): Promise<void> {
  const page = await context.newPage();
  const samples: Sample[] = [
    { name: 'short novel', ms: [] },
    { name: '3,000-story novel', ms: [] },
  ];
  for (let round = 0; round < 7; round++) {
    for (const [k, ranked] of [short, long].entries()) {
      await page.goto('/');
      await shown(page.getByTestId('bottom-navbar')).getByRole('tab').nth(1).click();
      await tab(page, ranked.tab).click();
      const row = page.locator(
        `[data-testid="ranking-row-${ranked.row}"]:not([aria-hidden="true"] *)`,
      );
      const ms = await timeFromTap(page, row, '[data-testid="reading-button"]');
      const badge = await shown(page.getByTestId('index-tab-badge')).first().innerText();
      if (Number(badge) !== ranked.stories) {
        throw new Error(`opened a novel of ${badge} stories, not ${ranked.stories}`);
      }
      if (round > 0) samples[k].ms.push(ms);
    }
  }
  await page.close();
  report('Novel detail screen from a leaderboard row: tap to its table of contents in', samples);
}

async function indexOpenings(context: BrowserContext, long: Opener, short: Opener): Promise<void> {
  const page = await context.newPage();
  const detail: Sample[] = [
    { name: 'short novel', ms: [] },
    { name: '3,000-story novel', ms: [] },
  ];
  const layer: Sample[] = [
    { name: 'short novel', ms: [] },
    { name: '3,000-story novel', ms: [] },
  ];
  for (let i = 0; i < 6; i++) {
    for (const [k, open] of [short, long].entries()) {
      await open(page);
      // The detail screen's index tab, built anew on each opening.
      detail[k].ms.push(
        await timeFromTap(
          page,
          // Named with its badge, as it reads: "目录3000 章".
          tab(page, /^目录\d+ 章$/),
          '[data-testid^="story-"]:not([aria-hidden="true"] *)',
        ),
      );
      // The next opening starts on the main tab again.
      await tab(page, '作品').click();
      // The reader at the first story, and its index layer.
      await shown(page.getByText('开始阅读', { exact: true })).click();
      await shown(page.getByTestId('story-title')).filter({ hasText: /\S/ }).waitFor();
      layer[k].ms.push(
        await timeFromTap(
          page,
          shown(page.getByTestId('story-index-toggle')),
          '[data-testid^="index-story-"]',
        ),
      );
    }
  }
  await page.close();
  report('Novel index tab: tap to first rows drawn', detail);
  report("Reader's index layer: tap to first rows drawn", layer);
}

/** Empties the preference storage (plain store and response cache) inside the page. */
async function clearResponseCache(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('mochuan-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyval')) return resolve(db.close());
          const tx = db.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').clear();
          tx.oncomplete = () => resolve(db.close());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * The 3,000-story novel kept for offline reading, then opened from its row under "离线作品" until
 * its reading button shows (the table of contents is in): with the network, from the response
 * cache, against with the network cut and the cache emptied, from the device.
 */
async function keptOpenings(context: BrowserContext, long: Opener): Promise<void> {
  const page = await context.newPage();
  await long(page);
  await shown(page.getByRole('button', { name: '离线保存' })).click();
  await shown(page.getByTestId('offline-kept')).waitFor({ timeout: 60_000 });
  const toProfile = async () => {
    await page.goto('/');
    await shown(page.getByTestId('bottom-navbar')).getByRole('tab').nth(3).click();
  };
  const row = shown(page.getByTestId(/^kept-novel-\d+$/));
  const button = '[data-testid="reading-button"]';
  const samples: Sample[] = [
    { name: 'from the response cache', ms: [] },
    { name: 'offline, from the device', ms: [] },
  ];
  for (let i = 0; i < 6; i++) {
    // An opening with the network fills the cache; the measured one finds it there.
    await toProfile();
    await row.click();
    await shown(page.getByTestId('reading-button')).waitFor();
    await toProfile();
    samples[0].ms.push(await timeFromTap(page, row, button));
    await toProfile();
    await clearResponseCache(page);
    await context.setOffline(true);
    samples[1].ms.push(await timeFromTap(page, row, button));
    await context.setOffline(false);
  }
  await page.close();
  report('A kept 3,000-story novel: tap on its row to the table of contents loaded', samples);
}

// ---------------------------------------------------------------------------------------------

/** The story frame on screen (a page waiting to be shown, or shown before, lies beneath it). */
const SHOWN_STORY_FRAME = 'iframe[title="正文"]:not([aria-hidden="true"])';

/** A leftward swipe across the story frame, ten moves 16 ms apart, as a phone reports it. */
async function swipeLeft(cdp: CDPSession, frame: Locator): Promise<void> {
  const box = await frame.boundingBox();
  if (!box) throw new Error('the story frame is not on screen');
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.85;
  const x1 = box.x + box.width * 0.15;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y }],
    timestamp: t0,
  });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / 10, y }],
      timestamp: t0 + i * 0.016,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: t0 + 0.176,
  });
}

/**
 * One step: from the swipe's end reaching the app (the bridge's message) until the next story's
 * page has loaded in its new frame and a frame has been drawn after it.
 */
async function step(page: Page, cdp: CDPSession, frame: Locator): Promise<number> {
  const measured = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Nothing of this may outlive the step: it would keep old frames alive and show as the
        // reader's own growth.
        const frames = () => Array.from(document.querySelectorAll('iframe[title="正文"]'));
        // The step's page comes in a frame of its own, beside those already there.
        const before = new Set(frames());
        let watched: Element | undefined;
        let t0 = -1;
        // The swipe that stepped: the last one flung (a swipe whose end came late is no fling).
        const onMessage = (e: MessageEvent) => {
          try {
            if (JSON.parse(String(e.data)).velocityX) t0 = e.timeStamp;
          } catch {
            // not the bridge's
          }
        };
        const onLoad = () => requestAnimationFrame(() => done(performance.now() - t0));
        const done = (ms: number) => {
          removeEventListener('message', onMessage, { capture: true });
          watched?.removeEventListener('load', onLoad);
          watch.disconnect();
          clearTimeout(timer);
          before.clear();
          watched = undefined;
          resolve(ms);
        };
        const watch = new MutationObserver(() => {
          const f = frames().find((x) => !before.has(x));
          if (f === undefined || f === watched) return;
          // A srcdoc document loads in a later task: this listener is in time.
          watched = f;
          f.addEventListener('load', onLoad, { once: true });
        });
        addEventListener('message', onMessage, { capture: true });
        watch.observe(document, { subtree: true, childList: true });
        const timer = setTimeout(() => done(-1), 20_000);
      }),
  );
  // A hiccup in the browser between the last move and the lift makes a swipe that ends at rest,
  // which does not step: swipe again until the reader steps.
  let stepped = -1;
  void measured.then((ms) => (stepped = ms));
  for (let attempt = 0; attempt < 4 && stepped < 0; attempt++) {
    await swipeLeft(cdp, frame);
    for (let waited = 0; waited < 2000 && stepped < 0; waited += 50) await page.waitForTimeout(50);
  }
  const ms = await measured;
  if (ms < 0) {
    await page.screenshot({ path: 'test-results/bench-step-failed.png' });
    throw new Error('four swipes did not step the reader');
  }
  return ms;
}

async function openReader(page: Page, open: Opener): Promise<{ cdp: CDPSession; frame: Locator }> {
  await open(page);
  await shown(page.getByText('开始阅读', { exact: true })).click();
  await shown(page.getByTestId('story-title')).filter({ hasText: /\S/ }).waitFor();
  const frame = shown(page.locator(SHOWN_STORY_FRAME));
  // The story's page itself, so that the bridge in it takes the first swipe.
  await page.frameLocator(`${SHOWN_STORY_FRAME} >> visible=true`).locator('p').first().waitFor();
  return { cdp: await page.context().newCDPSession(page), frame };
}

async function stepping(
  context: BrowserContext,
  long: Opener,
  short: Opener,
  shortStories: number,
): Promise<void> {
  const samples: Sample[] = [];
  // At its last story a swipe renders the same story again and the title stays: the short novel
  // is stepped only while it has stories ahead.
  for (const [name, open, steps] of [
    ['short novel', short, Math.min(100, shortStories - 1)],
    ['3,000-story novel', long, 100],
  ] as const) {
    const page = await context.newPage();
    const { cdp, frame } = await openReader(page, open);
    const ms: number[] = [];
    for (let i = 0; i < steps; i++) {
      const t = await step(page, cdp, frame).catch((e: Error) => {
        throw new Error(`${name}, step ${i + 1}: ${e.message}`);
      });
      ms.push(t);
    }
    samples.push({ name, ms });
    await page.close();
  }
  report("Reader: one swipe step (swipe end to the next story's page loaded)", samples);
}

// ---------------------------------------------------------------------------------------------

async function memory(context: BrowserContext, long: Opener): Promise<void> {
  const page = await context.newPage();
  const { cdp, frame } = await openReader(page, long);
  await cdp.send('HeapProfiler.enable');
  const measure = async () => {
    // Several rounds: the frames of earlier stories go only once nothing holds them, and the
    // DOM's own collector runs after the script heap's.
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(300);
    }
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as {
      documents: number;
      nodes: number;
      jsEventListeners: number;
    };
    return { heap: heap.usedSize, ...dom };
  };
  const pageChars = await page.evaluate(() => {
    const f = document.querySelector(
      'iframe[title="正文"]:not([aria-hidden="true"])',
    ) as HTMLIFrameElement;
    return f.srcdoc.length;
  });
  const points: {
    step: number;
    heap: number;
    documents: number;
    nodes: number;
    jsEventListeners: number;
  }[] = [];
  points.push({ step: 0, ...(await measure()) });
  for (let i = 1; i <= 500; i++) {
    await step(page, cdp, frame);
    if (i % 100 === 0) points.push({ step: i, ...(await measure()) });
  }
  await page.close();

  // Least-squares slope of the heap from step 100 on: the first hundred also warm the engine up
  // (compiled code, caches), which is reported apart.
  const steady = points.filter((p) => p.step >= 100);
  const n = steady.length;
  const mx = steady.reduce((a, p) => a + p.step, 0) / n;
  const my = steady.reduce((a, p) => a + p.heap, 0) / n;
  const slope =
    steady.reduce((a, p) => a + (p.step - mx) * (p.heap - my), 0) /
    steady.reduce((a, p) => a + (p.step - mx) ** 2, 0);
  const warmUp = (points[1].heap - points[0].heap) / 100;
  console.log('\nReader memory over 500 stories in one reader (after garbage collection)');
  for (const p of points) {
    console.log(
      `  after ${String(p.step).padStart(3)} steps: JS heap ${(p.heap / 1048576).toFixed(2)} MB, ` +
        `${p.documents} documents, ${p.nodes} DOM nodes, ${p.jsEventListeners} listeners`,
    );
  }
  // A page's text is UTF-16 in the heap: two bytes a character.
  const pageBytes = pageChars * 2;
  console.log(
    `  growth per step, steps 100 to 500: ${(slope / 1024).toFixed(2)} KB ` +
      `(${(slope / pageBytes).toFixed(2)}x of one story page, ${(pageBytes / 1024).toFixed(2)} KB); ` +
      `first 100 steps: ${(warmUp / 1024).toFixed(2)} KB a step (${(warmUp / pageBytes).toFixed(2)}x)`,
  );
}

// ---------------------------------------------------------------------------------------------

/** The export's scripts and fonts: raw, and as the service sends them (its brotli copies). */
function bundleSize(name: string, webRoot: string): void {
  const sizes = { js: { files: 0, raw: 0, br: 0 }, font: { files: 0, raw: 0, br: 0 } };
  for (const entry of fs.readdirSync(webRoot, { withFileTypes: true, recursive: true })) {
    const kind = /\.js$/.test(entry.name) ? 'js' : /\.(ttf|otf)$/.test(entry.name) ? 'font' : null;
    if (!entry.isFile() || kind === null) continue;
    const file = path.join(entry.parentPath, entry.name);
    const raw = fs.statSync(file).size;
    const br = fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : raw;
    sizes[kind].files++;
    sizes[kind].raw += raw;
    sizes[kind].br += br;
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`\nWeb export of ${name}`);
  for (const [kind, s] of Object.entries(sizes)) {
    console.log(
      `  ${kind === 'js' ? 'scripts' : 'fonts'}: ${s.files} file(s), ${kb(s.raw)}, ` +
        `brotli ${kb(s.br)} (${(s.br / Math.max(1, s.raw)).toFixed(2)}x of the raw size)`,
    );
  }
}

// ---------------------------------------------------------------------------------------------

type Service = Awaited<ReturnType<typeof startReferenceService>>;

/**
 * The SHA-256 of the service certificate's public key, for Chromium to trust: with the
 * certificate accepted as valid (not an error let through), the browser caches what it loads.
 */
function certificateHash(service: Service): string {
  const pem = fs.readFileSync(path.join(service.dataDir, 'tls', 'cert.pem'), 'utf8');
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * A browser with a profile of its own on disk, as a reader's is: Chromium keeps compiled
 * scripts (its code cache) only for such a profile, never for an incognito context.
 */
async function readerProfile(dir: string, args: string[]): Promise<BrowserContext> {
  const c = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args,
    viewport: PHONE,
    locale: 'en-US',
  });
  c.setDefaultTimeout(30_000);
  await c.addInitScript('window.__name = function (f) { return f; }');
  return c;
}

async function newContext(
  browser: Browser,
  options: { baseURL?: string; touch?: boolean } = {},
): Promise<BrowserContext> {
  const c = await browser.newContext({
    baseURL: options.baseURL,
    hasTouch: options.touch ?? false,
    viewport: PHONE,
    locale: 'en-US',
  });
  // A step that cannot happen fails the run instead of waiting for ever.
  c.setDefaultTimeout(30_000);
  // tsx keeps function names with a helper the page does not have.
  await c.addInitScript('window.__name = function (f) { return f; }');
  return c;
}

export default async function webBench(): Promise<void> {
  // WEB_BENCH=start,detail,index,steps,memory,kept,bundle runs only those parts.
  const parts = (process.env.WEB_BENCH ?? 'start,detail,index,steps,memory,kept,bundle').split(',');
  const services: Service[] = [];
  let browser: Browser | undefined;
  try {
    const service = await startReferenceService();
    services.push(service);
    // The floor: a minimal app on the same frameworks, built and served the same way.
    const baseline =
      parts.includes('start') || parts.includes('bundle')
        ? await startReferenceService({
            project: 'bench/baseline-app',
            port: Number(process.env.E2E_BASELINE_PORT) || undefined,
            webDir: process.env.E2E_BASELINE_WEB_DIR,
          })
        : null;
    if (baseline) services.push(baseline);
    const browserArgs = [
      `--ignore-certificate-errors-spki-list=${services.map(certificateHash).join(',')}`,
    ];
    browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });
    process.env.E2E_BASE_URL = service.url;
    const short = await shortNovel();
    const openShortNovel = openShort(short);
    const context = (touch = false) => newContext(browser!, { baseURL: service.url, touch });

    if (baseline && parts.includes('start')) {
      const sites: Sites = [
        { name: 'minimal app', url: baseline.url },
        { name: 'the app', url: service.url },
        { name: 'plain page', url: await writePlainPage(service) },
      ];
      try {
        for (const profile of [LOCAL, MOBILE, SHARED_LINK]) {
          await startUp(browserArgs, sites, profile);
        }
        await firstScreenBytes(browserArgs, sites);
      } finally {
        fs.rmSync(path.join(service.webRoot, PLAIN_PAGE), { force: true });
      }
    }
    if (parts.includes('detail')) {
      await detailOpenings(await context(), openLongRow, await shortRankedRow());
    }
    if (parts.includes('index')) await indexOpenings(await context(), openLong, openShortNovel);
    if (parts.includes('steps')) {
      await stepping(await context(true), openLong, openShortNovel, short.stories);
    }
    if (parts.includes('memory')) await memory(await context(true), openLong);
    if (parts.includes('kept')) await keptOpenings(await context(), openLong);
    if (parts.includes('bundle')) {
      bundleSize('the app', service.webRoot);
      if (baseline) bundleSize('minimal app', baseline.webRoot);
    }
  } finally {
    await browser?.close();
    for (const s of services) await s.stop();
  }
}
