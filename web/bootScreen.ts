/**
 * The web page's first screen, drawn before the app's script has arrived. The web export inlines
 * this script and its style into index.html (scripts/bootScreen.ts builds them). On home's
 * address it reads home's menu as the app would (the response cache's entry while fresh, else
 * the service), draws home's top bar, first section and bottom bar with plain elements as the
 * app draws them, and only then asks for the app's script, so that nothing shares the link with
 * the first screen's bytes. The app takes that read over (src/platform/bootScreen) and draws the
 * same screen beneath this one, which goes once the app's home shows the same.
 */
import { pick, type JsonObject, type JsonValue } from '../src/data/pick';
import { Novel } from '../src/model/novel';
import { NovelCategory } from '../src/model/novel_category';
import {
  BOOT_GLOBAL,
  type BootHandover,
  type EarlyRead,
  type EarlyReply,
} from '../src/platform/bootScreen/types';
import { Envelope } from '../src/data/envelope';
import {
  BOOT_SCREEN_ID,
  CELL_ASPECT,
  COVERS_PER_PAGE,
  HOLD_MS,
  REPLY_WAIT_MS,
  SECTION_HEIGHT,
  SECTION_MARGIN,
  STRIP_HEIGHT,
  type BootSettings,
} from './bootSettings';

declare const BOOT_SETTINGS: BootSettings;
const settings = BOOT_SETTINGS;

const handover: BootHandover = {};
(window as unknown as Record<string, BootHandover>)[BOOT_GLOBAL] = handover;

// ---- Reading the menu, as the app's response cache and HTTP client do ----

/** The fresh entry under the menu's key, decoded as the response cache decodes it. */
function cachedMenu(): Promise<JsonValue | undefined> {
  return new Promise((resolve) => {
    const open = indexedDB.open(settings.cacheDatabase);
    // No storage yet: nothing is cached, and the app makes the storage as it always does.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onerror = () => resolve(undefined);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(settings.cacheStore)) {
        db.close();
        resolve(undefined);
        return;
      }
      const get = db
        .transaction(settings.cacheStore)
        .objectStore(settings.cacheStore)
        .get(settings.cacheKey);
      get.onsuccess = () => resolve(freshValue(get.result));
      get.onerror = () => resolve(undefined);
      db.close();
    };
  });
}

/** An entry is its expiry in seconds, a colon, and the value's JSON; a damaged one is no entry. */
function freshValue(stored: unknown): JsonValue | undefined {
  if (typeof stored !== 'string') return undefined;
  const colon = stored.indexOf(':');
  const expiry = colon > 0 ? Number(stored.slice(0, colon)) : NaN;
  if (!Number.isInteger(expiry) || expiry < Math.round(Date.now() / 1000)) return undefined;
  try {
    return JSON.parse(stored.slice(colon + 1)) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The menu's GET, waiting as the app's client waits: for the reply, then for each part of it. */
async function requestMenu(): Promise<EarlyReply> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), REPLY_WAIT_MS);
  const progressed = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), REPLY_WAIT_MS);
  };
  let response: Response;
  try {
    response = await fetch(settings.menuUrl, { method: 'GET', signal: abort.signal });
  } catch (e) {
    clearTimeout(timer);
    if (abort.signal.aborted) return { failure: 'timeout', reason: 'no reply' };
    return { failure: 'network', reason: e instanceof Error ? e.message : String(e) };
  }
  progressed();
  try {
    let text = '';
    const reader = response.body?.getReader();
    if (reader === undefined) text = await response.text();
    else {
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        progressed();
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
    }
    let value: JsonValue | undefined;
    try {
      value = JSON.parse(text) as JsonValue;
    } catch {
      value = undefined;
    }
    return { status: response.status, statusText: response.statusText, text, value };
  } catch (e) {
    if (abort.signal.aborted) return { failure: 'stalled', reason: 'no progress' };
    return { failure: 'network', reason: e instanceof Error ? e.message : String(e) };
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the menu; `decided` runs once the lookup is done and, on a miss, the request sent. */
async function readHomeMenu(decided: () => void): Promise<EarlyRead> {
  const entry = await cachedMenu().catch(() => undefined);
  if (entry !== undefined) {
    decided();
    return { entry };
  }
  const reply = requestMenu();
  decided();
  return { reply: await reply };
}

/**
 * The first section home will draw from `read`, if it draws any (a menu of two entries or more),
 * and how many sections it has.
 */
function firstSection(read: EarlyRead): { entry: JsonObject; count: number } | undefined {
  let value: JsonValue | undefined;
  if ('entry' in read) value = read.entry;
  else if ('status' in read.reply && read.reply.status >= 200 && read.reply.status <= 299) {
    value = read.reply.value;
  }
  const reply = Envelope.of(value);
  if (!reply.succeeded) return undefined;
  const menu = reply.data.optionalList();
  if (menu === undefined || menu.length <= 1) return undefined;
  const entry = menu[0];
  const object = entry !== null && typeof entry === 'object' && !Array.isArray(entry);
  return { entry: object ? entry : {}, count: menu.length };
}

// ---- Drawing ----

type Style = Partial<Record<string, string | number>>;

/**
 * An element of `kind` with its own style, as the app's views are: a view holding `children`,
 * or a text. A text is drawn by the style sheet, not held as the element's text: the first screen
 * is a picture of the app's, and finding a text on the page finds the app's alone.
 */
function el(kind: 'v' | 't', style: Style = {}, ...children: (Node | string)[]): HTMLElement {
  const e = document.createElement('div');
  e.className = kind;
  for (const [name, value] of Object.entries(style)) {
    if (value !== undefined)
      e.style.setProperty(name, typeof value === 'number' ? `${value}px` : value);
  }
  if (kind === 't') e.dataset.text = children.join('');
  else e.append(...children);
  return e;
}

/** Glyphs are drawn once the icon font may be asked for: after the first screen's covers. */
const glyphs: [HTMLElement, number][] = [];
function glyph(code: number, size: number, color: string): HTMLElement {
  const g = el(
    't',
    { width: size, height: size, 'font-size': size, 'line-height': size, color },
    '',
  );
  g.classList.add('g');
  glyphs.push([g, code]);
  return g;
}

const TEXT_ONE_LINE = 'one';

function appBar(): HTMLElement {
  const button = (code: number, color: string) =>
    el(
      'v',
      { width: 40, height: 40, margin: 6, 'align-items': 'center', 'justify-content': 'center' },
      glyph(code, 24, color),
    );
  const title = el('t', {}, '书架');
  title.classList.add('title', TEXT_ONE_LINE);
  return el(
    'v',
    {
      height: 64,
      'flex-direction': 'row',
      'align-items': 'center',
      padding: '0 4px',
      'background-color': 'var(--surface)',
    },
    button(settings.glyphs.menu, 'var(--on-surface-variant)'),
    el('v', { flex: '1 1 0%' }, title),
    button(settings.glyphs.refresh, 'var(--white)'),
  );
}

function bottomBar(): HTMLElement {
  const items: [string, number][] = [
    ['书架', settings.glyphs.home],
    ['排行榜', settings.glyphs.leaderboard],
    ['书单', settings.glyphs.books],
    ['我', settings.glyphs.person],
  ];
  return el(
    'v',
    { 'flex-direction': 'row', 'background-color': 'var(--faint-fill)' },
    ...items.map(([label, code], i) => {
      const color = i === 0 ? 'var(--secondary)' : 'var(--inactive-label)';
      const text = el('t', { color, 'font-size': i === 0 ? 14 : 12, 'margin-top': 2 }, label);
      text.classList.add('paper', TEXT_ONE_LINE);
      return el(
        'v',
        {
          flex: '1 1 0%',
          'align-items': 'center',
          'justify-content': 'center',
          'padding-top': 8,
          'padding-bottom': 6,
        },
        glyph(code, 24, color),
        text,
      );
    }),
  );
}

/** A cover tile of the section, with its picture; yields the pictures to wait for. */
function tile(entry: JsonObject, index: number, pictures: HTMLImageElement[]): HTMLElement | null {
  const element = pick(entry, 'topNovels', index);
  try {
    NovelCategory.fromPick(pick(entry, 'category').requiredObject());
    Novel.fromPick(element.requiredObject());
  } catch {
    return null;
  }
  const picture = new Image();
  picture.alt = '';
  picture.loading = 'eager';
  picture.decoding = 'async';
  picture.draggable = false;
  picture.className = 'fill';
  picture.src = `https:${element.at('imageCoverUrl').optionalText() ?? 'null'}`;
  pictures.push(picture);
  const cover = el('v', {}, el('v', { position: 'absolute', inset: 0 }, picture));
  cover.classList.add('cover');
  cover.dataset.bootCover = '';
  picture.addEventListener('error', () => {
    picture.parentElement?.remove();
    cover.append(
      el(
        'v',
        { position: 'absolute', inset: 0, 'align-items': 'center', 'justify-content': 'center' },
        glyph(settings.glyphs.error, 24, 'var(--error)'),
      ),
    );
    showGlyphs();
  });
  if (element.at('isComplete').optionalInt() === 1) {
    const mark = new Image();
    mark.alt = '';
    mark.src = settings.completedMark;
    mark.className = 'mark';
    pictures.push(mark);
    cover.append(mark);
  }
  const title = el('t', {}, element.at('title').optionalText() ?? 'null');
  title.classList.add('paper', 'cover-title', TEXT_ONE_LINE);
  const card = el(
    'v',
    { flex: '1 1 0%', 'border-radius': 8, overflow: 'hidden', 'background-color': 'var(--level1)' },
    cover,
    title,
  );
  return el('v', { flex: '1 1 0%' }, card);
}

/** The section as home first draws it: its header, and the first page of its strip. */
function section(entry: JsonObject, pictures: HTMLImageElement[]): HTMLElement {
  const title = el(
    't',
    { 'font-size': 16, 'margin-right': 8, color: 'var(--on-surface)', flex: '1 1 0%' },
    pick(entry, 'category', 'title').optionalText() ?? 'null',
  );
  title.classList.add(TEXT_ONE_LINE);
  const buttons = ['排行', '最新', '...'].map((label, i) => {
    const text = el('t', { 'font-size': 14 }, label);
    text.classList.add(i === 0 ? 'chosen-label' : 'unchosen-label');
    const button = el('v', {}, text);
    button.classList.add('choice');
    if (i === 0) button.classList.add('chosen');
    const target = el('v', {}, button);
    target.classList.add('target');
    return target;
  });
  const stripWidth = Math.max(0, innerWidth - 2 * SECTION_MARGIN);
  const slot = stripWidth / COVERS_PER_PAGE;
  const width = Math.max(0, Math.min(slot - 6, STRIP_HEIGHT * CELL_ASPECT));
  const cells = Array.from({ length: COVERS_PER_PAGE }, (_, k) => {
    const t = tile(entry, k, pictures);
    return el(
      'v',
      { flex: '1 1 0%', 'align-items': 'center' },
      el('v', { width, height: width / CELL_ASPECT }, ...(t ? [t] : [])),
    );
  });
  const box = el(
    'v',
    {},
    el(
      'v',
      { 'flex-direction': 'row', 'align-items': 'center', padding: '10px 10px 15px' },
      title,
      el('v', { 'flex-direction': 'row' }, ...buttons),
    ),
    el(
      'v',
      { 'flex-direction': 'row', height: STRIP_HEIGHT },
      el(
        'v',
        {},
        el('v', { 'flex-direction': 'row', width: stripWidth, height: STRIP_HEIGHT }, ...cells),
      ),
    ),
  );
  box.lastElementChild!.classList.add('strip');
  box.classList.add('section');
  return box;
}

function showGlyphs(): void {
  if (!appStarted) return;
  for (const [g, code] of glyphs) g.dataset.text = String.fromCodePoint(code);
}

// ---- The app's script, and the take-over ----

let appStarted = false;

/** Asks for the app's script, and what else the page carries. */
function startApp(): void {
  if (appStarted) return;
  appStarted = true;
  showGlyphs();
  document.head.insertAdjacentHTML('beforeend', settings.later);
  const script = document.createElement('script');
  script.src = settings.bundle;
  document.body.append(script);
}

/** Settles once every picture has loaded or failed. */
function loaded(pictures: HTMLImageElement[]): Promise<void> {
  return Promise.all(
    pictures.map(
      (p) =>
        new Promise<void>((done) => {
          if (p.complete) return done();
          p.addEventListener('load', () => done(), { once: true });
          p.addEventListener('error', () => done(), { once: true });
        }),
    ),
  ).then(() => {});
}

/**
 * Removes `screen` once the app's home beneath it shows what it shows: its bars, and when a
 * section was drawn, the app's first section with its covers in and painted.
 */
function handOver(screen: HTMLElement, drewSection: () => boolean): void {
  const root = document.getElementById('root');
  if (root === null) return;
  let done = false;
  const check = () => {
    if (done || root.querySelector('[data-testid="bottom-navbar"]') === null) return;
    let pictures: HTMLImageElement[] = [];
    if (drewSection()) {
      const first = root.querySelector('[data-testid="home-category-menu"]');
      if (first === null || first.querySelector('[data-testid="cover-progress"]') !== null) return;
      pictures = Array.from(first.querySelectorAll('img'));
      if (pictures.length === 0 || pictures.some((p) => !p.complete)) return;
    }
    done = true;
    watch.disconnect();
    void Promise.all(pictures.map((p) => p.decode().catch(() => {}))).then(() =>
      requestAnimationFrame(() => screen.remove()),
    );
  };
  const watch = new MutationObserver(check);
  watch.observe(root, { subtree: true, childList: true, attributes: true });
  root.addEventListener('load', check, true);
}

function boot(): void {
  let screen: HTMLElement | undefined;
  // Nothing is drawn before the menu's request is on its way: the first drawing takes the page
  // a while, and the lookup's answer, which the request waits for, would wait behind it.
  const menu = readHomeMenu(() => {
    // The read is the app's too: a drawing that fails leaves it alone.
    try {
      screen = drawFrame();
    } catch (e) {
      failed(e);
    }
  });
  handover.homeMenu = menu;
  void menu
    .then((read) => {
      const first = firstSection(read);
      if (first === undefined || screen === undefined) return startApp();
      const pictures: HTMLImageElement[] = [];
      // The sections' scrolling view, holding the first, as long as all of them.
      const sections = el(
        'v',
        {},
        el('v', { height: first.count * SECTION_HEIGHT }, section(first.entry, pictures)),
      );
      sections.classList.add('sections');
      screen.querySelector('.body')!.append(sections);
      drewSection = true;
      return loaded(pictures).then(startApp);
    })
    .catch(failed);
}

let drewSection = false;

/** The screen with its two bars and an empty body, taken over by the app when it shows home. */
function drawFrame(): HTMLElement {
  const body = el('v', { flex: '1 1 0%' });
  body.classList.add('body');
  const screen = el('v', {}, appBar(), body, bottomBar());
  screen.id = BOOT_SCREEN_ID;
  screen.setAttribute('aria-hidden', 'true');
  screen.inert = true;
  document.body.append(screen);
  handOver(screen, () => drewSection);
  return screen;
}

/** The first screen could not be drawn: the app draws it. */
function failed(e: unknown): void {
  console.warn('The first screen could not be drawn:', e);
  startApp();
}

try {
  if (location.pathname === '/') boot();
  else startApp();
} catch (e) {
  failed(e);
}
// A page the service worker keeps has the app's script at hand: nothing to keep off the link.
if (navigator.serviceWorker?.controller) startApp();
setTimeout(startApp, HOLD_MS);
