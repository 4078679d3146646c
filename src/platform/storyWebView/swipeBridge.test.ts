/*
 * Runs the text of the swipe bridge script in plain objects standing in for a browser window, and
 * checks what it sends, what it blocks and how it scrolls. `loadBridge` builds that window,
 * evaluates the script and returns helpers that fire events and read the sent messages back
 * through `parseBridgeMessage`, so the script and the parser are tested together. Window, style
 * sheets and story share state: paragraph boxes are computed from the current `scrollY` and the
 * current sheets. Nothing happens by itself, so a test must call `contentLoaded` and `drawFrame`
 * and fire scroll events at the moments it needs them. Other groups give the parser, the frame
 * listener and the gesture classes direct input, and one compares `SwipeGesture` with the script
 * on random fingers.
 */
import * as fc from 'fast-check';

import { frameDocument, frameMessageListener } from './frameStoryWebView';
import {
  BRIDGE_SOURCE,
  formatResourceError,
  makeBridgeNonce,
  NATIVE_COMMAND_FUNCTION,
  nativeCommandScript,
  parseBridgeMessage,
  type BridgeChannel,
} from './swipeBridge';
import { swipeBridgeScript } from './swipeBridgeScript';
import { BandDrag, SwipeGesture } from './swipeGesture';

/**
 * Written into the script by `loadBridge` and expected by the parser in `messages`; if the two
 * differed, each message would read as null.
 */
const NONCE = 'n0nce';

type Listener = (e: Record<string, unknown>) => void;

type StyleElement = { textContent: string; parentNode: unknown };

/** A stand-in page head that collects the style sheets laid over the page. */
function standInHead() {
  const children: StyleElement[] = [];
  const head = {
    children,
    appendChild(el: StyleElement) {
      // Kept in step with the list, as a real DOM does, so an element can tell whether it is
      // attached.
      el.parentNode = head;
      children.push(el);
    },
    removeChild(el: StyleElement) {
      children.splice(children.indexOf(el), 1);
      el.parentNode = null;
    },
  };
  return head;
}

/**
 * A stand-in story of twenty paragraphs, 100 pixels each at the page's own text size, one under
 * the other: a style sheet with a font size lays them out anew, taller or shorter.
 */
function standInStory(win: Record<string, unknown>, styles: () => string[]) {
  // Read anew at each measurement, so a sheet added or replaced later changes the layout without
  // any reset. 16 pixels is the base size: `font-size:24px` gives 1.5, `font-size:32px` gives 2,
  // and no font size gives 1.
  const scale = () => {
    const size = /font-size:(\d+)px/.exec(styles().join(''));
    return size ? Number(size[1]) / 16 : 1;
  };
  const body = { closest: () => null };
  const paragraphs = Array.from({ length: 20 }, (_, i) => ({
    parentElement: body,
    getBoundingClientRect: () => {
      const height = 100 * scale();
      // Measured from the top of the window, as a browser does, so it shifts with `scrollY`. At
      // scale 1 and `scrollY` 650, the paragraph with index 6 has its top at -50 and its bottom at
      // 50.
      const top = i * height - (win.scrollY as number);
      return { top, bottom: top + height, height };
    },
  }));
  return {
    // A page of one story: no story sections.
    body: {
      ...body,
      // Any selector that does not start with `section` gets the same twenty paragraphs, so the
      // text of the selector is not tested here.
      querySelectorAll: (selector: string) => (selector.startsWith('section') ? [] : paragraphs),
    },
    documentElement: {
      // A getter, because the height must follow the sheets. At scale 1 the page can scroll 2000 -
      // 800 = 1200 pixels, the figure behind most expected positions below; at 24 pixels it is
      // 3000 - 800 = 2200.
      get scrollHeight() {
        return 2000 * scale();
      },
    },
  };
}

/**
 * Runs the bridge's source text against a stand-in window, as a web view would: a page 2,000
 * pixels long (twenty paragraphs) in an 800-pixel window.
 */
function loadBridge(
  channel: BridgeChannel = { kind: 'native' },
  dressing?: Parameters<typeof swipeBridgeScript>[2],
) {
  const listeners: Record<string, Listener[]> = {};
  const sent: { data: string; origin?: string }[] = [];
  const element = { parentNode: { removeChild: jest.fn() } };
  // Callbacks wait here until a test calls `drawFrame`, which empties the queue before running
  // them. A callback that asks for another frame therefore gets it at the next `drawFrame`, not in
  // the same one.
  const frames: ((t: number) => void)[] = [];
  // Both channels record into `sent`, but only this one notes an origin, which lets a test see the
  // address a framed page posts to.
  const parent = { postMessage: (data: string, origin: string) => sent.push({ data, origin }) };
  const win: Record<string, unknown> = {
    addEventListener: (type: string, fn: Listener) => (listeners[type] ??= []).push(fn),
    requestAnimationFrame: (fn: (t: number) => void) => frames.push(fn),
    ReactNativeWebView: { postMessage: (data: string) => sent.push({ data }) },
    parent,
    // Wrapped so that the global timer is looked up at each call; Jest's fake timers then take
    // effect inside the script too.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    innerHeight: 800,
    scrollY: 0,
    // Neither scroll function clamps to the page or fires a `scroll` event. Tests fire that event
    // themselves, and a test that needs the page to stick at its end must replace `scrollBy`.
    scrollTo: (_x: number, y: number) => (win.scrollY = y),
    scrollBy: (_x: number, dy: number) => (win.scrollY = (win.scrollY as number) + dy),
  };
  const head = standInHead();
  const styles = () => head.children.map((c) => c.textContent);
  const documentListeners: Record<string, (() => void)[]> = {};
  const story = standInStory(win, styles);
  // The script receives this same object, since `Object.assign` below fills it in and returns it.
  // Tests can thus read the language and title the script sets, or clear them.
  const doc: { documentElement: { scrollHeight: number; lang?: string }; title?: string } = {
    documentElement: story.documentElement,
  };
  new Function('window', 'document', swipeBridgeScript(NONCE, channel, dressing))(
    win,
    Object.assign(doc, {
      currentScript: element,
      readyState: 'loading',
      // `readyState` is `loading`, so work meant for the finished document waits in this list
      // until `contentLoaded` runs it.
      addEventListener: (type: string, fn: () => void) => (documentListeners[type] ??= []).push(fn),
      head,
      body: story.body,
      createElement: () => ({ textContent: '', parentNode: null }),
    }),
  );
  /** The browser draws a frame, at `t` milliseconds. */
  const drawFrame = (t = 0) => frames.splice(0).forEach((fn) => fn(t));
  /** The rest of the page's document has been read. */
  const contentLoaded = () => (documentListeners.DOMContentLoaded ?? []).forEach((fn) => fn());
  // One mock for all events of this bridge. `fire` spreads the caller's fields last, so a test can
  // override the defaults, for example with `isTrusted: false`.
  const prevented = jest.fn();
  // Events the browser made are trusted; a page's own synthetic ones are not.
  const fire = (type: string, e: Record<string, unknown>) =>
    (listeners[type] ?? []).forEach((fn) =>
      fn({ cancelable: true, isTrusted: true, preventDefault: prevented, ...e }),
    );
  /** One finger through `points` ([ms, x, y]): down at the first, up at the last. */
  const touch = (points: [number, number, number][], lift = true) => {
    const at = ([, x, y]: [number, number, number]) => ({ clientX: x, clientY: y });
    points.forEach((p, i) => {
      const [timeStamp] = p;
      // A single point is just a `touchstart`, even when `lift` is true. At the end `touches` is
      // empty and the lifted finger is found in `changedTouches`, as in a browser.
      if (i === 0) fire('touchstart', { timeStamp, touches: [at(p)], changedTouches: [at(p)] });
      else if (i < points.length - 1 || !lift)
        fire('touchmove', { timeStamp, touches: [at(p)], changedTouches: [at(p)] });
      else fire('touchend', { timeStamp, touches: [], changedTouches: [at(p)] });
    });
  };
  // Passing 0 for `buttons` turns the same path into movement with no button held.
  const mouse = (points: [number, number, number][], buttons = 1) =>
    points.forEach(([timeStamp, clientX, clientY], i) => {
      const type = i === 0 ? 'mousedown' : i < points.length - 1 ? 'mousemove' : 'mouseup';
      fire(type, { timeStamp, clientX, clientY, button: 0, buttons });
    });
  // A message the parser refuses shows up as null instead of vanishing, so a malformed one fails
  // the comparison.
  const messages = () => sent.map((s) => parseBridgeMessage(s.data, NONCE));
  // Other kinds become a text in the list, so an unexpected message breaks an equality check
  // rather than being skipped.
  const velocities = () =>
    messages().map((m) => (m?.kind === 'swipe' ? m.velocityX : `not a swipe: ${String(m)}`));
  return {
    fire,
    touch,
    mouse,
    sent,
    messages,
    velocities,
    prevented,
    element,
    contentLoaded,
    drawFrame,
    win,
    doc,
    parent,
    styles,
  };
}

/** A straight path from (x0, y0) to (x1, y1), one sample every 10 ms. */
function path(x0: number, y0: number, x1: number, y1: number, steps: number, t0 = 1) {
  // Gives `steps + 1` points, both ends included. `path(300, 400, 100, 410, 5)` runs from t = 1 to
  // t = 51: 200 pixels left in 50 ms, or -4000 pixels per second.
  return Array.from({ length: steps + 1 }, (_, i): [number, number, number] => [
    t0 + i * 10,
    x0 + ((x1 - x0) * i) / steps,
    y0 + ((y1 - y0) * i) / steps,
  ]);
}

describe('the swipe bridge in the page', () => {
  // In the third case the last move is at 51 ms and the lift at 81 ms in the same place; the short
  // rest does not lower the speed. In the last case the finger covers 90 pixels between 121 and
  // 211 ms, giving -1000, whereas the whole path, 120 pixels in 210 ms, would average about -571.
  test.each([
    ['a quick leftward swipe', path(300, 400, 100, 410, 5), -4000],
    ['a quick rightward swipe', path(100, 400, 300, 395, 5), 4000],
    [
      'a swipe lifted a moment after its last move',
      [...path(300, 400, 100, 400, 5), [81, 100, 400] as [number, number, number]],
      -4000,
    ],
    [
      'a long swipe: only its last 100 ms count',
      [...path(300, 400, 280, 400, 10), ...path(280, 400, 180, 400, 10, 111).slice(1)],
      -1000,
    ],
  ])('%s reports its end velocity', (_name, points, velocity) => {
    const b = loadBridge();
    b.touch(points);
    expect(b.velocities()).toEqual([velocity]);
  });

  // The jitter moves 14 pixels across and 10 up, too little to count. The diagonal moves 60 across
  // but 100 up, so the vertical direction wins and the page keeps the touch.
  test.each([
    [
      'a tap',
      [[1, 200, 400] as [number, number, number], [60, 200, 400] as [number, number, number]],
    ],
    ['a jitter within the touch slop', path(200, 400, 214, 390, 4)],
    ['a vertical drag', path(200, 600, 205, 200, 5)],
    ['a diagonal drag that is more vertical', path(200, 600, 260, 500, 5)],
  ])('%s is not a swipe', (_name, points) => {
    const b = loadBridge();
    b.touch(points);
    expect(b.sent).toEqual([]);
    // The page keeps the gesture: it scrolls.
    expect(b.prevented).not.toHaveBeenCalled();
  });

  test('a horizontal swipe keeps the page from panning', () => {
    const b = loadBridge();
    b.touch(path(300, 400, 100, 400, 5));
    expect(b.prevented).toHaveBeenCalled();
  });

  // Both are still reported as swipes, with velocity 0 rather than no message. The first finger
  // rests from 51 to 200 ms before it lifts; the second covers 30 pixels in a full second.
  test.each([
    [
      'held still before lifting',
      [...path(300, 400, 100, 400, 5), [200, 100, 400] as [number, number, number]],
    ],
    ['too slow to be a fling', path(300, 400, 270, 400, 100)],
  ])('a swipe %s ends with velocity 0', (_name, points) => {
    const b = loadBridge();
    b.touch(points);
    expect(b.velocities()).toEqual([0]);
  });

  test('a touch the browser dated before the page began (0) still makes its swipe', () => {
    const b = loadBridge();
    // The time 0 must count as a real sample, not as a missing one. With it the finger moves 200
    // pixels in 55 ms, about -3636 pixels per second; without it the speed would be 160 pixels in
    // 40 ms, or -4000.
    b.touch([[0, 300, 400], ...path(260, 400, 100, 400, 4, 15)]);
    expect(b.velocities()).toEqual([(-200 / 55) * 1000]);
  });

  test('a second finger cancels the swipe', () => {
    const b = loadBridge();
    const one = { clientX: 300, clientY: 400 };
    b.fire('touchstart', { timeStamp: 1, touches: [one], changedTouches: [one] });
    // Two entries in `touches` end the gesture for good: the lift that follows is 200 pixels from
    // the start and still sends nothing.
    b.fire('touchmove', { timeStamp: 11, touches: [{ clientX: 250, clientY: 400 }, one] });
    b.fire('touchend', {
      timeStamp: 21,
      touches: [],
      changedTouches: [{ clientX: 100, clientY: 400 }],
    });
    expect(b.sent).toEqual([]);
  });

  test('a touch cancelled by the system is not a swipe', () => {
    const b = loadBridge();
    const points = path(300, 400, 100, 400, 5);
    // Without a lift the last point is sent as a move, so the gesture is a swipe in progress when
    // `touchcancel` arrives. The later `touchend` must find nothing left to finish.
    b.touch(points, false);
    b.fire('touchcancel', {});
    b.fire('touchend', {
      timeStamp: 99,
      touches: [],
      changedTouches: [{ clientX: 0, clientY: 400 }],
    });
    expect(b.sent).toEqual([]);
  });

  test('a mouse drag with the main button is a swipe; a hover is not', () => {
    const b = loadBridge();
    // The hover goes first on the same bridge, so this also checks that it leaves nothing behind
    // to disturb the real drag after it.
    b.mouse(path(300, 400, 100, 400, 5), 0);
    expect(b.sent).toEqual([]);
    b.mouse(path(300, 400, 100, 400, 5));
    expect(b.velocities()).toEqual([-4000]);
  });

  test('reports failed sub-resources', () => {
    const b = loadBridge();
    // The tag is reported in lower case. The second event has a target with neither tag nor
    // address and yields no message.
    b.fire('error', { target: { tagName: 'IMG', src: 'https://img.example/a.png' } });
    b.fire('error', { target: {} });
    expect(b.messages()).toEqual([
      { kind: 'resourceError', tag: 'img', url: 'https://img.example/a.png' },
    ]);
  });

  // Touch, mouse and error events are each repeated with `isTrusted` false; the touch path here is
  // the one that gives a swipe of -4000 when trusted.
  test("ignores the page's synthetic events: a script cannot swipe for the reader", () => {
    const b = loadBridge();
    const points = path(300, 400, 100, 400, 5);
    points.forEach(([timeStamp, x, y], i) => {
      const at = { clientX: x, clientY: y };
      const type = i === 0 ? 'touchstart' : i < points.length - 1 ? 'touchmove' : 'touchend';
      b.fire(type, {
        isTrusted: false,
        timeStamp,
        touches: type === 'touchend' ? [] : [at],
        changedTouches: [at],
      });
    });
    points.forEach(([timeStamp, clientX, clientY], i) => {
      const type = i === 0 ? 'mousedown' : i < points.length - 1 ? 'mousemove' : 'mouseup';
      b.fire(type, { isTrusted: false, timeStamp, clientX, clientY, button: 0, buttons: 1 });
    });
    b.fire('error', { isTrusted: false, target: { tagName: 'IMG', src: 'x' } });
    expect(b.sent).toEqual([]);
  });

  // What a hostile story page does to its window; undone right after.
  /* eslint-disable no-extend-native */
  test.each([
    [
      'a setter for the nonce',
      (seen: unknown[]) =>
        Object.defineProperty(Object.prototype, 'nonce', {
          configurable: true,
          // Runs if a message is built by assigning `nonce` to an ordinary object, since
          // assignment finds inherited setters. Properties written in an object literal do not
          // trigger it.
          set: (v: unknown) => seen.push(v),
        }),
      () => delete (Object.prototype as { nonce?: unknown }).nonce,
    ],
    [
      'toJSON',
      (seen: unknown[]) =>
        Object.defineProperty(Object.prototype, 'toJSON', {
          configurable: true,
          writable: true,
          // `JSON.stringify` calls an inherited `toJSON` with the object being serialised as
          // `this`, which would hand over the whole message, nonce included. Returning `this`
          // leaves the output unchanged, so only `seen` would show it.
          value(this: unknown) {
            seen.push(this);
            return this;
          },
        }),
      () => delete (Object.prototype as { toJSON?: unknown }).toJSON,
    ],
  ])('a page that puts %s on Object.prototype learns nothing of a message', (_n, tamper, undo) => {
    // The bridge is loaded before the prototype is changed, in the order of a page whose own
    // scripts run after it.
    const b = loadBridge();
    const seen: unknown[] = [];
    tamper(seen);
    try {
      b.fire('error', { target: { tagName: 'IMG', src: 'https://img.example/a.png' } });
      b.touch(path(300, 400, 100, 400, 5));
    } finally {
      // The prototype is shared with Jest and the other tests, so it must be restored even when an
      // event throws, and before the messages are parsed below.
      undo();
    }
    expect(seen).toEqual([]);
    expect(b.messages()).toEqual([
      { kind: 'resourceError', tag: 'img', url: 'https://img.example/a.png' },
      { kind: 'swipe', velocityX: -4000 },
    ]);
  });
  /* eslint-enable no-extend-native */

  test('says once that the page is ready, when its read document has been drawn', () => {
    const b = loadBridge();
    b.contentLoaded();
    // Frame callbacks run before the browser paints, so the first frame proves nothing has been
    // shown yet. The callback of the second comes after the first was painted, and there the
    // message is sent.
    b.drawFrame();
    expect(b.messages()).toEqual([]);
    b.drawFrame();
    expect(b.messages()).toEqual([{ kind: 'ready' }]);
    b.drawFrame();
    expect(b.messages()).toHaveLength(1);
  });

  // The text of the script element holds the nonce, so while the element stayed in the document
  // any script of the page could read it.
  test('removes its own script element, so the page cannot read the nonce', () => {
    const b = loadBridge();
    expect(b.element.parentNode.removeChild).toHaveBeenCalledWith(b.element);
  });

  test('in a frame it posts to the app window, addressed to the app origin only', () => {
    const b = loadBridge({ kind: 'frame', targetOrigin: 'https://app.example' });
    b.touch(path(300, 400, 100, 400, 5));
    expect(b.sent).toHaveLength(1);
    // The browser delivers a posted message only if the receiving window has this origin, so the
    // nonce does not reach a window that has moved elsewhere.
    expect(b.sent[0].origin).toBe('https://app.example');
    expect(JSON.parse(b.sent[0].data)).toMatchObject({ source: BRIDGE_SOURCE, nonce: NONCE });
  });
});

describe("the layer's own reading of a finger", () => {
  /** What `SwipeGesture` makes of one finger through `points`: a velocity, or null for no swipe. */
  function layerReading(points: [number, number, number][]): number | null {
    // The last point goes to `finish` and not to `track`, matching `touch`, where it becomes the
    // `touchend`. The two helpers must split a path alike, or the comparison below would mean
    // nothing.
    const gesture = new SwipeGesture();
    let result: number | null = null;
    points.forEach(([t, x, y], i) => {
      if (i === 0) gesture.begin(x, y, t);
      else if (i < points.length - 1) gesture.track(x, y, t);
      else result = gesture.finish(x, t);
    });
    return result;
  }

  test('reads every finger exactly as the bridge in the page does', () => {
    // Steps of a few pixels to a few dozen, a few milliseconds to a pause: around the slop, the
    // fling speed and the velocity horizon.
    // Steps of a few pixels to a few dozen, a few milliseconds to a pause: around the slop, the
    // fling speed and the velocity horizon; and a finger that may rest before it lifts.
    const step = fc.tuple(
      fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 40, max: 150 })),
      fc.integer({ min: -40, max: 40 }),
      fc.integer({ min: -40, max: 40 }),
    );
    const finger = fc
      .tuple(
        fc.array(step, { minLength: 2, maxLength: 20 }),
        fc.option(fc.integer({ min: 0, max: 150 })),
      )
      .map(([steps, rest]) => {
        // The first step is added before the first point is made, so a finger starts near (300,
        // 400), not at it. A step may take 0 ms, so several points can share one time.
        let [t, x, y] = [1, 300, 400];
        const points = steps.map(([dt, dx, dy]): [number, number, number] => [
          (t += dt),
          (x += dx),
          (y += dy),
        ]);
        // Lifted where it last was, after a rest.
        if (rest !== null) points.push([t + rest, x, y]);
        return points;
      });
    fc.assert(
      fc.property(finger, (points) => {
        // A fresh bridge for each random finger, because `sent` keeps growing and a gesture's
        // state could carry over.
        const b = loadBridge();
        b.touch(points);
        const bridge = b.messages().map((m) => (m?.kind === 'swipe' ? m.velocityX : m));
        const layer = layerReading(points);
        // No swipe in the layer must mean no message at all from the page; a swipe of velocity 0
        // is still one message.
        expect(bridge).toEqual(layer === null ? [] : [layer]);
      }),
      { numRuns: 500 },
    );
  });

  /** A finger on a band beside the page through `points`: how far it scrolled, and its swipe. */
  function bandReading(points: [number, number, number][]) {
    const band = new BandDrag();
    let scrolled = 0;
    const [[t0, x0, y0], ...moves] = points;
    band.begin(x0, y0, t0);
    // Every point after the first is a move here, including the last, which `finish` then gets
    // again with the same place and time. The returned distances are summed, so a positive total
    // means the page scrolled down.
    for (const [t, x, y] of moves) scrolled += band.move(x, y, t);
    const [tEnd, xEnd] = points[points.length - 1];
    return { scrolled, swipe: band.finish(xEnd, tEnd) };
  }

  test('on a band beside the page, a finger moved up or down scrolls the page with it', () => {
    // A finger moving up 150 pixels scrolls the page down by 150. The total equals the full path,
    // so the first pixels, before the direction is decided, are not lost.
    expect(bandReading(path(300, 600, 302, 450, 10))).toEqual({ scrolled: 150, swipe: null });
    expect(bandReading(path(300, 450, 300, 600, 10))).toEqual({ scrolled: -150, swipe: null });
  });

  test('on a band, a swipe is the swipe it is over the page, and scrolls nothing', () => {
    const leftward = path(300, 400, 100, 405, 8);
    expect(bandReading(leftward)).toEqual({ scrolled: 0, swipe: layerReading(leftward) });
    // Ensures the path really is a swipe; otherwise two null readings would satisfy the line
    // above.
    expect(layerReading(leftward)).toBeLessThan(0);
  });
});

describe('parseBridgeMessage', () => {
  // The case's own fields are spread last, so a case can replace the nonce or the source with a
  // wrong one.
  const msg = (o: object) => JSON.stringify({ source: BRIDGE_SOURCE, nonce: NONCE, ...o });

  // The sent form is flatter than the parsed one. An `index` of -1 means no paragraph and a
  // `story` of -1 means no story, and both are then left out of the result. Some names change too:
  // `autoScroll` with `running: false` becomes `autoScrollStopped`, and `more` with `story: 7`
  // becomes `after: 7`.
  test.each([
    [msg({ kind: 'swipe', velocityX: -812.5 }), { kind: 'swipe', velocityX: -812.5 }],
    [msg({ kind: 'swipe', velocityX: 0 }), { kind: 'swipe', velocityX: 0 }],
    [
      msg({ kind: 'resourceError', tag: 'img', url: 'x' }),
      { kind: 'resourceError', tag: 'img', url: 'x' },
    ],
    [msg({ kind: 'ready' }), { kind: 'ready' }],
    [
      msg({ kind: 'position', scroll: 0.5, index: 3, into: 0.25 }),
      { kind: 'position', position: { scroll: 0.5, paragraph: { index: 3, into: 0.25 } } },
    ],
    [
      msg({ kind: 'position', scroll: 0.5, index: -1, into: 0 }),
      { kind: 'position', position: { scroll: 0.5 } },
    ],
    [msg({ kind: 'step', direction: 'prev' }), { kind: 'step', direction: 'prev' }],
    [
      msg({ kind: 'position', story: 12, scroll: 0, index: 0, into: 0 }),
      { kind: 'position', position: { scroll: 0, paragraph: { index: 0, into: 0 } }, story: 12 },
    ],
    [
      msg({ kind: 'position', story: -1, scroll: 0, index: -1, into: 0 }),
      { kind: 'position', position: { scroll: 0 } },
    ],
    [msg({ kind: 'tap', y: 0.5 }), { kind: 'tap', y: 0.5 }],
    [msg({ kind: 'hold', story: -1, index: 4 }), { kind: 'hold', index: 4 }],
    [msg({ kind: 'hold', story: 9, index: 0 }), { kind: 'hold', index: 0, story: 9 }],
    [msg({ kind: 'end', atEnd: true }), { kind: 'end', atEnd: true }],
    [msg({ kind: 'autoScroll', running: false }), { kind: 'autoScrollStopped' }],
    [msg({ kind: 'story', story: 7 }), { kind: 'storyShown', story: 7 }],
    [msg({ kind: 'more', story: 7 }), { kind: 'more', after: 7 }],
  ])('accepts %s', (data, expected) => {
    expect(parseBridgeMessage(data, NONCE)).toEqual(expected);
  });

  // Types are not converted: `'-900'` and `'7'` are refused although they look like numbers. The
  // -1 that a position may carry is refused where the value is the point of the message, as in
  // `story` or the `index` of a hold. Input that is not JSON, or not text at all, gives null and
  // does not throw.
  test.each([
    ['another nonce', msg({ kind: 'swipe', velocityX: 1, nonce: 'guess' })],
    ['no nonce', JSON.stringify({ source: BRIDGE_SOURCE, kind: 'swipe', velocityX: 1 })],
    ['another source', msg({ kind: 'swipe', velocityX: 1, source: 'page' })],
    ['a velocity as text', msg({ kind: 'swipe', velocityX: '-900' })],
    ['no velocity', msg({ kind: 'swipe' })],
    ['an impossible velocity', msg({ kind: 'swipe', velocityX: 1e9 })],
    ['an unknown kind', msg({ kind: 'navigate', url: 'https://evil.example' })],
    ['a resource error with a number tag', msg({ kind: 'resourceError', tag: 1, url: 'x' })],
    ['an oversized text', msg({ kind: 'resourceError', tag: 'img', url: 'x'.repeat(5000) })],
    ['a place beyond the end', msg({ kind: 'position', scroll: 1.5, index: 1, into: 0 })],
    ['a place as text', msg({ kind: 'position', scroll: '0.5', index: 1, into: 0 })],
    ['a place without its paragraph', msg({ kind: 'position', scroll: 0.5 })],
    ['a step elsewhere', msg({ kind: 'step', direction: 'home' })],
    ['a tap below the view', msg({ kind: 'tap', y: 2 })],
    ['a hold of no paragraph', msg({ kind: 'hold', story: -1, index: -1 })],
    ['a hold of half a paragraph', msg({ kind: 'hold', story: -1, index: 1.5 })],
    ['an end as text', msg({ kind: 'end', atEnd: 'yes' })],
    ['auto-scroll said to run', msg({ kind: 'autoScroll', running: true })],
    ['a story of no id', msg({ kind: 'story', story: -1 })],
    ['more after a story named in text', msg({ kind: 'more', story: '7' })],
    ['not JSON', 'swipe:-900'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    [
      'an object instead of text',
      { source: BRIDGE_SOURCE, nonce: NONCE, kind: 'swipe', velocityX: 1 },
    ],
  ])('drops %s', (_name, data) => {
    expect(parseBridgeMessage(data, NONCE)).toBeNull();
  });
});

describe('frame messages', () => {
  // Keyed by the identity of the frame's window object, so an equal-looking `{}` is not found and
  // `loadOf` gives undefined for it.
  const frames = new Map<unknown, number>([
    [{ name: 'shown' }, 1],
    [{ name: 'waiting' }, 2],
  ]);
  const [shownFrame, waitingFrame] = [...frames.keys()];
  const loadOf = (source: unknown) => frames.get(source);
  const message = (o: object) => JSON.stringify({ source: BRIDGE_SOURCE, nonce: NONCE, ...o });
  const swipe = message({ kind: 'swipe', velocityX: -600 });

  test("only the frames' own bridge messages reach the reader, each telling its load", () => {
    const onSwipe = jest.fn();
    const onReady = jest.fn();
    const listener = frameMessageListener(loadOf, NONCE, { onSwipe, onReady });
    // Source and nonce must both fit: the first two messages carry the right nonce from a window
    // that is not a frame, the third comes from a known frame with a wrong nonce.
    listener({ source: {}, data: swipe }); // another window
    listener({ source: null, data: swipe });
    listener({ source: shownFrame, data: swipe.replace(NONCE, 'other') });
    expect(onSwipe).not.toHaveBeenCalled();
    listener({ source: shownFrame, data: swipe });
    listener({ source: waitingFrame, data: message({ kind: 'ready' }) });
    listener({ source: {}, data: message({ kind: 'ready' }) });
    // `onSwipe` receives just the velocity, while `onReady` receives the number of the load whose
    // frame spoke, here 2 for the waiting one.
    expect(onSwipe.mock.calls).toEqual([[-600]]);
    expect(onReady.mock.calls).toEqual([[2]]);
  });

  test('the frame document is a base that leads nowhere, the bridge, then the page unchanged', () => {
    // The order matters: HTML uses the first `base` with an address, so one inside the page has no
    // effect, and the script runs before any script of the page.
    expect(frameDocument('B()', '<html>page</html>')).toBe(
      '<base href="about:blank"><script>B()</script><html>page</html>',
    );
  });
});

test('nonces are fresh and long', () => {
  const a = makeBridgeNonce();
  // 32 hexadecimal digits are 128 bits.
  expect(a).toMatch(/^[0-9a-f]{32}$/);
  expect(makeBridgeNonce()).not.toBe(a);
});

test('a resource error is logged as five lines', () => {
  expect(
    formatResourceError({
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorType: 'hostLookup',
      isForMainFrame: true,
    }),
  ).toBe(
    'Page resource error:\n  code: -2\n  description: net::ERR_NAME_NOT_RESOLVED\n  errorType: hostLookup\n  isForMainFrame: true',
  );
});

describe('what the bridge lays over the page', () => {
  // `more` comes last, so a case can replace the target or add a modifier.
  const key = (b: ReturnType<typeof loadBridge>, k: string, more: object = {}) =>
    b.fire('keydown', { key: k, target: { tagName: 'BODY' }, ...more });
  const steps = (b: ReturnType<typeof loadBridge>) =>
    b.messages().flatMap((m) => (m?.kind === 'step' ? [m.direction] : []));

  test('no style sheet at all unless one is given; one given is in the head before the story', () => {
    expect(loadBridge().styles()).toEqual([]);
    expect(loadBridge(undefined, { style: 'body{font-size:20px !important}' }).styles()).toEqual([
      'body{font-size:20px !important}',
    ]);
  });

  test('a new style from the app window replaces the sheet, and keeps the paragraph at the top', () => {
    const b = loadBridge({ kind: 'frame', targetOrigin: 'https://app.example' });
    b.contentLoaded();
    // The paragraph with index 6 starts at 600, so 650 is a half of its 100 pixels. At double size
    // the same place is 6 × 200 + 100 = 1300.
    b.win.scrollY = 650; // halfway into the seventh paragraph
    const post = (source: unknown, css: string, isTrusted = true) =>
      b.fire('message', { source, isTrusted, data: JSON.stringify({ kind: 'style', css }) });
    post(b.parent, 'p{margin:1em}');
    expect(b.styles()).toEqual(['p{margin:1em}']);
    expect(b.win.scrollY).toBe(650);
    // Twice the text size: the paragraphs are 200 pixels high, the seventh 1,200 down.
    post(b.parent, 'body{font-size:32px !important}');
    expect(b.win.scrollY).toBe(1300);
    // Only the app's window speaks for the reader: not the page, not a synthetic event.
    post(b.win, 'body{display:none}');
    post(b.parent, 'body{display:none}', false);
    expect(b.styles()).toEqual(['body{font-size:32px !important}']);
    // An empty style removes the sheet rather than leaving an empty one in the head.
    post(b.parent, '');
    expect(b.styles()).toEqual([]);
  });

  test('on the native web view commands need the nonce', () => {
    const b = loadBridge();
    const run = b.win[NATIVE_COMMAND_FUNCTION] as (n: string, c: object) => void;
    // A wrong nonce is ignored silently; the call does not throw.
    run('guess', { kind: 'style', css: 'a{}' });
    expect(b.styles()).toEqual([]);
    new Function('window', nativeCommandScript(NONCE, { kind: 'style', css: 'a{}' }))(b.win);
    expect(b.styles()).toEqual(['a{}']);
    // The page cannot put its own function in the bridge's place.
    expect(() => {
      'use strict';
      // Strict code throws when it writes to a read-only property. Elsewhere the write would be
      // dropped without a sign and `toThrow` would have nothing to catch.
      b.win[NATIVE_COMMAND_FUNCTION] = () => undefined;
    }).toThrow();
  });

  // At 24 pixels a paragraph is 150 high, so index 5 and a half is 5.5 × 150 = 825; the scroll
  // share would have given 0.25 × 2200 = 550, so the paragraph takes precedence. Index 40 does not
  // exist among twenty, so the share is used: 0.25 × 1200 = 300.
  test.each([
    ['its paragraph, laid out at the size it is shown at', { index: 5, into: 0.5 }, 24, 825],
    ['its scroll, when the story has no such paragraph', { index: 40, into: 0 }, 16, 300],
  ])(
    'shows the page at the position it is given by %s, until the reader moves',
    (_name, paragraph, fontSize, y) => {
      const b = loadBridge(undefined, {
        style: `body{font-size:${fontSize}px}`,
        position: { scroll: 0.25, paragraph },
      });
      b.contentLoaded();
      expect(b.win.scrollY).toBe(y);
      b.fire('touchstart', { touches: [{ clientX: 1, clientY: 1 }], changedTouches: [] });
      b.win.scrollY = 900;
      // The page's `load` would be a reason to restore the position again, as late content can
      // shift the layout. After the touch it must leave the reader at 900.
      b.fire('load', {});
      expect(b.win.scrollY).toBe(900);
    },
  );

  test('reports where the page rests once the reader moved it and scrolling pauses, once a run', () => {
    jest.useFakeTimers();
    try {
      const b = loadBridge(undefined, { style: '', position: { scroll: 0.5 } });
      b.contentLoaded();
      // Scrolled by the bridge itself, or as its layout settles: not the reader's place.
      b.fire('scroll', {});
      jest.advanceTimersByTime(250);
      expect(b.sent).toEqual([]);
      // The wheel marks what follows as the reader's own movement. Each scroll event then
      // postpones the report, so three in a row produce one, for the last place: 1130 of 1200, and
      // 30 pixels into the paragraph that starts at 1100.
      b.fire('wheel', {});
      for (const y of [100, 500, 1130]) {
        b.win.scrollY = y;
        b.fire('scroll', {});
      }
      expect(b.sent).toEqual([]);
      jest.advanceTimersByTime(250);
      expect(b.messages()).toEqual([
        {
          kind: 'position',
          position: { scroll: 1130 / 1200, paragraph: { index: 11, into: 0.3 } },
        },
      ]);
    } finally {
      // Restored even after a failed check, since later tests expect real timers.
      jest.useRealTimers();
    }
  });

  // Five keys give four steps: at `scrollY` 0 PageUp steps back but the first PageDown does
  // nothing, and at 1200, the furthest scroll, PageDown steps forward.
  test('arrows step; PageDown steps only at the end of the page, PageUp only at its top', () => {
    const b = loadBridge();
    key(b, 'ArrowRight');
    key(b, 'ArrowLeft');
    key(b, 'PageUp');
    key(b, 'PageDown');
    b.win.scrollY = 1200;
    key(b, 'PageDown');
    expect(steps(b)).toEqual(['next', 'prev', 'prev', 'next']);
  });

  test('keys typed into a field, with a modifier, or made by a script are not the reader’s', () => {
    const b = loadBridge();
    key(b, 'ArrowRight', { target: { tagName: 'INPUT' } });
    key(b, 'ArrowRight', { altKey: true });
    key(b, 'ArrowRight', { isTrusted: false });
    expect(b.sent).toEqual([]);
  });

  test('a scroll asked by the app window moves the page and ends the restoring of a place', () => {
    const b = loadBridge(
      { kind: 'frame', targetOrigin: 'https://app.example' },
      { style: '', position: { scroll: 0.5 } },
    );
    b.contentLoaded();
    // Half of the 1200 pixels the page can scroll.
    expect(b.win.scrollY).toBe(600);
    b.fire('message', { source: b.parent, data: JSON.stringify({ kind: 'scroll', by: -200 }) });
    expect(b.win.scrollY).toBe(400);
    // The page's load does not take the reader back to the place it was opened at.
    b.fire('load', {});
    expect(b.win.scrollY).toBe(400);
    // A distance that is not a number is ignored; added to `scrollY` as text it would corrupt the
    // position.
    b.fire('message', { source: b.parent, data: JSON.stringify({ kind: 'scroll', by: 'far' }) });
    expect(b.win.scrollY).toBe(400);
  });

  test('gives the document its language and title, and again once the page is read', () => {
    // The title has a backslash and characters outside ASCII because it is written into the
    // script's source text and must come out of it unchanged.
    const b = loadBridge(undefined, { style: '', lang: 'zh-TW', title: '第一卷 \\ 第1節' });
    expect([b.doc.documentElement.lang, b.doc.title]).toEqual(['zh-TW', '第一卷 \\ 第1節']);
    // A native web view may start the page anew before it reads the markup.
    b.doc.documentElement.lang = '';
    b.doc.title = '';
    b.contentLoaded();
    expect([b.doc.documentElement.lang, b.doc.title]).toEqual(['zh-TW', '第一卷 \\ 第1節']);
    // With no language or title given, the document's own are left alone and not overwritten with
    // empty ones.
    const bare = loadBridge();
    expect([bare.doc.documentElement.lang, bare.doc.title]).toEqual([undefined, undefined]);
  });

  test('PageDown pressed in the app window scrolls the page by a page, and at its end steps', () => {
    const b = loadBridge({ kind: 'frame', targetOrigin: 'https://app.example' });
    const page = (direction: number) =>
      b.fire('message', { source: b.parent, data: JSON.stringify({ kind: 'page', direction }) });
    page(1);
    // 720 is nine tenths of the 800-pixel window, so 80 pixels of the old view stay visible. This
    // first press sends no step, as the single `next` at the end shows.
    expect(b.win.scrollY).toBe(720);
    b.win.scrollY = 1200;
    page(1);
    expect(steps(b)).toEqual(['next']);
  });
});

describe("the reader's page: taps, auto-scroll, the page's end", () => {
  const command = (b: ReturnType<typeof loadBridge>, c: object) =>
    b.fire('message', { source: b.parent, data: JSON.stringify(c) });
  const frameBridge = () => loadBridge({ kind: 'frame', targetOrigin: 'https://app.example' });
  const plain = { closest: () => null };
  /** What the page told, but that it is ready. */
  const told = (b: ReturnType<typeof loadBridge>) =>
    b.messages().filter((m) => m?.kind !== 'ready');

  // Just the first click counts: 400 of 800 pixels is 0.5. The others are on a link, at the end of
  // a vertical drag, and made by a script; each would have given 0.25.
  test('a tap is told with its height in the view; not on a link, nor at the end of a drag', () => {
    const b = frameBridge();
    b.fire('click', { clientY: 400, target: plain });
    b.fire('click', { clientY: 200, target: { closest: () => ({ tagName: 'A' }) } });
    b.touch(path(200, 600, 205, 200, 5));
    b.fire('click', { clientY: 200, target: plain });
    b.fire('click', { clientY: 200, target: plain, isTrusted: false });
    expect(b.messages()).toEqual([{ kind: 'tap', y: 0.5 }]);
  });

  test('auto-scroll moves the page by the time passed at its speed, and a touch stops it at once', () => {
    const b = frameBridge();
    b.contentLoaded();
    command(b, { kind: 'autoScroll', speed: 60 });
    // The first frame only sets the clock, since there is no earlier time to measure from. At 60
    // pixels per second the next 500 ms give 30 pixels, and the 750 ms after that give 45 more,
    // making 75.
    b.drawFrame(1000);
    expect(b.win.scrollY).toBe(0);
    b.drawFrame(1500);
    expect(b.win.scrollY).toBe(30);
    // A frame that came late moves the page as far as the time that passed.
    b.drawFrame(2250);
    expect(b.win.scrollY).toBe(75);
    // A finger put down and not lifted is enough. Without the stop, the frame at 3000 would move
    // the page on to 120.
    b.touch([[1, 200, 400]], false);
    b.drawFrame(3000);
    expect(b.win.scrollY).toBe(75);
    expect(told(b)).toEqual([{ kind: 'autoScrollStopped' }]);
  });

  test("at the page's end auto-scroll stops by itself, and the page says it reached its end", () => {
    const b = frameBridge();
    b.contentLoaded();
    b.win.scrollY = 1190;
    command(b, { kind: 'autoScroll', speed: 100 });
    b.drawFrame(0);
    // 100 ms at 100 pixels per second is 10 pixels, which takes 1190 exactly to the furthest
    // scroll, 1200.
    b.drawFrame(100);
    expect(b.win.scrollY).toBe(1200);
    b.fire('scroll', {});
    // The page cannot go further: nothing moves, and the reader is told.
    b.win.scrollBy = () => {};
    // `scrollBy` no longer moves anything, as in a browser at the end of a page, so the bridge
    // sees a frame without progress and stops. The frame after it shows that the stop is told
    // once.
    b.drawFrame(200);
    expect(told(b)).toEqual([{ kind: 'end', atEnd: true }, { kind: 'autoScrollStopped' }]);
    b.drawFrame(300);
    expect(told(b)).toHaveLength(2);
  });

  test('auto-scroll asked to stop stops without a word; a speed that is no number is ignored', () => {
    const b = frameBridge();
    command(b, { kind: 'autoScroll', speed: 'fast' });
    expect(b.win.scrollY).toBe(0);
    command(b, { kind: 'autoScroll', speed: 50 });
    b.drawFrame(0);
    // A speed of 0 is the request to stop. The frame at 0 had set the clock, so without it the
    // next frame would move the page 50 pixels; and since the app asked for it, no
    // `autoScrollStopped` is sent.
    command(b, { kind: 'autoScroll', speed: 0 });
    b.drawFrame(1000);
    expect(b.win.scrollY).toBe(0);
    expect(b.sent).toEqual([]);
  });
});
