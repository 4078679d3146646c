/**
 * The swipe bridge's page script: a small script the web view layer runs inside the story page,
 * before any of the story's own scripts. Vertical drags are left to the page (they scroll it); a
 * drag that passes the touch slop along the horizontal axis first is a swipe, and when it ends the
 * bridge reports its end velocity. Failed sub-resources (images, scripts, style sheets) are
 * reported too, and so is the moment the page's document has been read (it is ready to be shown).
 *
 * The bridge keeps its nonce in a closure and removes its own script element. The page's scripts
 * share the bridge's window: the bridge acts only on events the browser made (a script's synthetic
 * events are not gestures), and writes its messages without touching an object the page could
 * have tampered with (a setter or `toJSON` on `Object.prototype` would otherwise read the nonce).
 */
import {
  BRIDGE_SOURCE,
  MAX_FLING_VELOCITY,
  MIN_FLING_VELOCITY,
  NATIVE_COMMAND_FUNCTION,
  STOPPED_MS,
  TOUCH_SLOP,
  VELOCITY_HORIZON_MS,
  type BridgeChannel,
  type PageDressing,
} from './swipeBridge';
import { PAGE_POSITION_SCRIPT, toPage } from '../../reading/position';
import { PAGE_MARK_SCRIPT } from '../../reading/pageMark';
import { READER_PAGE_SCRIPT } from './readerPageScript';

/**
 * The bridge's source text. Written in plain ES5 so that it runs in any web view, and it reaches
 * the page only through `window` and `document`.
 */
export function swipeBridgeScript(
  nonce: string,
  channel: BridgeChannel,
  dressing: PageDressing = { style: '' },
): string {
  const send =
    channel.kind === 'native'
      ? 'var rn = window.ReactNativeWebView, rnPost = rn && rn.postMessage ? rn.postMessage.bind(rn) : null;' +
        'function send(s) { if (rnPost) rnPost(s); else window.ReactNativeWebView.postMessage(s); }'
      : `var parentWindow = window.parent, targetOrigin = ${JSON.stringify(channel.targetOrigin)};` +
        'function send(s) { parentWindow.postMessage(s, targetOrigin); }';
  return `(function () {
  var NONCE = ${JSON.stringify(nonce)}, SOURCE = ${JSON.stringify(BRIDGE_SOURCE)};
  var SLOP = ${TOUCH_SLOP}, MIN_FLING = ${MIN_FLING_VELOCITY}, MAX_FLING = ${MAX_FLING_VELOCITY};
  var HORIZON_MS = ${VELOCITY_HORIZON_MS}, STOPPED_MS = ${STOPPED_MS}, SCROLL_PAUSE_MS = 200;
  var STYLE = ${JSON.stringify(dressing.style)};
  var POSITION = ${JSON.stringify(dressing.position ? toPage(dressing.position) : null)};
  var MARK = ${JSON.stringify(dressing.mark ?? null)};
  var LANG = ${JSON.stringify(dressing.lang ?? '')}, TITLE = ${JSON.stringify(dressing.title ?? '')};
  var STORY = ${dressing.story ?? -1};
  ${send}
  var stringify = JSON.stringify, parse = JSON.parse, doc = document;
  var later = window.setTimeout.bind(window), cancel = window.clearTimeout.bind(window);
  // fields: [name, value, name, value, ...], values texts or numbers. The text is put together
  // here rather than by stringify on an object, which would run the page's setters or toJSON.
  function post(fields) {
    var s = '{"source":' + stringify(SOURCE) + ',"nonce":' + stringify(NONCE);
    for (var i = 0; i + 1 < fields.length; i += 2) {
      s += ',' + stringify(String(fields[i])) + ':' + stringify(fields[i + 1]);
    }
    try { send(s + '}'); } catch (e) {}
  }
  var me = document.currentScript;
  if (me && me.parentNode) me.parentNode.removeChild(me);
  // Ready once the read document has been drawn: a browser sends a finger's touches past a page
  // it has not drawn yet, to the page around it.
  function ready() {
    var raf = window.requestAnimationFrame;
    if (!raf) { post(['kind', 'ready']); return; }
    raf.call(window, function () { raf.call(window, function () { post(['kind', 'ready']); }); });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();

  var g = null;
  // The page's own clock, on which a touch dated before the page began reads 0.
  function stamp(e) { return e.timeStamp; }
  function begin(x, y, t) { g = { x0: x, y0: y, axis: null, samples: [[t, x]] }; }
  function track(x, y, t, e) {
    if (!g) return;
    if (g.axis === null) {
      var dx = x - g.x0, dy = y - g.y0;
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) g.axis = 'h';
      else if (Math.abs(dy) > SLOP) { g = null; return; }
      else return;
    }
    g.samples.push([t, x]);
    if (e.cancelable) e.preventDefault();
  }
  function velocity(s, tEnd) {
    var newest = s[s.length - 1], oldest = newest, i;
    // A finger that rested before lifting was not flung.
    if (tEnd - newest[0] > HORIZON_MS) return 0;
    for (i = s.length - 2; i >= 0; i--) {
      if (newest[0] - s[i][0] > HORIZON_MS || oldest[0] - s[i][0] > STOPPED_MS) break;
      oldest = s[i];
    }
    var dt = newest[0] - oldest[0];
    if (dt <= 0) return 0;
    var v = ((newest[1] - oldest[1]) / dt) * 1000;
    if (Math.abs(v) < MIN_FLING) return 0;
    return Math.max(-MAX_FLING, Math.min(MAX_FLING, v));
  }
  function finish(x, t) {
    if (g && g.axis === 'h') {
      if (x !== g.samples[g.samples.length - 1][1]) g.samples.push([t, x]);
      post(['kind', 'swipe', 'velocityX', velocity(g.samples, t)]);
    }
    g = null;
  }
  var opts = { capture: true, passive: false };
  window.addEventListener('touchstart', function (e) {
    if (!e.isTrusted) return;
    if (e.touches.length !== 1) { g = null; return; }
    begin(e.touches[0].clientX, e.touches[0].clientY, stamp(e));
  }, opts);
  window.addEventListener('touchmove', function (e) {
    if (!e.isTrusted) return;
    if (e.touches.length !== 1) { g = null; return; }
    track(e.touches[0].clientX, e.touches[0].clientY, stamp(e), e);
  }, opts);
  window.addEventListener('touchend', function (e) {
    if (!e.isTrusted) return;
    var t = e.changedTouches[0];
    if (!t || e.touches.length !== 0) { g = null; return; }
    finish(t.clientX, stamp(e));
  }, opts);
  window.addEventListener('touchcancel', function (e) { if (e.isTrusted) g = null; }, opts);
  var mouse = false;
  window.addEventListener('mousedown', function (e) {
    if (!e.isTrusted || e.button !== 0) return;
    mouse = true; begin(e.clientX, e.clientY, stamp(e));
  }, opts);
  window.addEventListener('mousemove', function (e) {
    if (!e.isTrusted || !mouse) return;
    if (!(e.buttons & 1)) { mouse = false; g = null; return; }
    track(e.clientX, e.clientY, stamp(e), e);
  }, opts);
  window.addEventListener('mouseup', function (e) {
    if (!e.isTrusted || !mouse) return;
    mouse = false; finish(e.clientX, stamp(e));
  }, opts);
${PAGE_POSITION_SCRIPT}
${PAGE_MARK_SCRIPT}
  // The reader's settings, laid over the page by a style sheet of the layer's own.
  var styleEl = null, loaded = false;
  function placeStyle() {
    var at = doc.head || doc.documentElement;
    if (styleEl && !styleEl.parentNode && at) at.appendChild(styleEl);
  }
  function setStyle(css) {
    var at = loaded && restore === null ? measurePosition() : null;
    if (!css) {
      if (styleEl && styleEl.parentNode) styleEl.parentNode.removeChild(styleEl);
      styleEl = null;
    } else {
      if (!styleEl) styleEl = doc.createElement('style');
      styleEl.textContent = css;
      placeStyle();
    }
    // The reader stays at the same paragraph when the text reflows.
    if (at !== null) scrollToPosition(at);
    else restoreScroll();
  }

  // The document's language and title: set now, and again once the page's own markup is read
  // (a native web view runs the bridge before the document has a root or a head).
  function dress() {
    if (LANG && doc.documentElement) doc.documentElement.lang = LANG;
    if (TITLE) doc.title = TITLE;
  }
  dress();

  // Where the reader left the story, scrolled to until the reader moves. A page that arrives
  // before its screen is laid out or on view is not laid out either (a frame off screen waits), so
  // it is scrolled again on each frame drawn until it has been laid out for a few frames after its
  // pictures are in, and whenever the frame is sized anew. Until the reader moves, the page is
  // where it was left, and says nothing of it.
  var restore = POSITION, laidOutFrames = 0, pageLoaded = false;
  var nextFrame = window.requestAnimationFrame ? window.requestAnimationFrame.bind(window) : null;
${READER_PAGE_SCRIPT}
  function restoreScroll() {
    if (restore === null) return;
    if (range() > 0) { scrollToPosition(restore); laidOutFrames++; }
  }
  if (STYLE) setStyle(STYLE);
  function keepRestoring() {
    restoreScroll();
    if (restore !== null && nextFrame && !(pageLoaded && laidOutFrames > 10)) nextFrame(keepRestoring);
  }
  function reachedBy() { restore = null; }
  doc.addEventListener('DOMContentLoaded', function () {
    dress();
    placeStyle();
    // A search match the page opened at, marked once the story's markup is read (before a page
    // of stories puts it in its section: the paragraphs counted are the story's).
    if (MARK) markText(MARK);
    if (STORY >= 0) beginStories(STORY);
    loaded = true;
    keepRestoring();
    watchPage();
    watchGrowth();
  });
  window.addEventListener('load', function () { loaded = true; pageLoaded = true; restoreScroll(); });
  window.addEventListener('resize', restoreScroll);
  ['touchstart', 'wheel', 'keydown', 'mousedown'].forEach(function (type) {
    window.addEventListener(type, function (e) { if (e.isTrusted) reachedBy(); }, true);
  });
  var scrollTimer = null;
  window.addEventListener('scroll', function (e) {
    if (!e.isTrusted || restore !== null) return;
    if (scrollTimer !== null) cancel(scrollTimer);
    scrollTimer = later(function () {
      scrollTimer = null;
      var p = measurePosition();
      post(['kind', 'position', 'story', p.story, 'scroll', p.scroll, 'index', p.index, 'into', p.into]);
    }, SCROLL_PAUSE_MS);
  }, true);

  // Keys: arrows step; PageDown at the end of the page and PageUp at its top step too.
  function step(next) { post(['kind', 'step', 'direction', next ? 'next' : 'prev']); }
  function pageKey(direction) {
    var atEdge = direction > 0 ? window.scrollY >= range() - 2 : window.scrollY <= 2;
    if (atEdge) step(direction > 0);
    return atEdge;
  }
  window.addEventListener('keydown', function (e) {
    if (!e.isTrusted || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    var t = e.target, tag = t && t.tagName ? String(t.tagName).toLowerCase() : '';
    if (tag === 'input' || tag === 'textarea' || tag === 'select' || (t && t.isContentEditable)) return;
    if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      e.preventDefault();
      step(e.key === 'ArrowRight');
    } else if ((e.key === 'PageDown' || e.key === 'PageUp') && pageKey(e.key === 'PageDown' ? 1 : -1)) {
      e.preventDefault();
    }
  }, true);

  function command(c) {
    if (!c || typeof c !== 'object') return;
    if (c.kind === 'style' && typeof c.css === 'string') setStyle(c.css);
    else if (c.kind === 'page' && (c.direction === 1 || c.direction === -1) && !pageKey(c.direction)) {
      reachedBy();
      window.scrollBy(0, c.direction * Math.round(window.innerHeight * 0.9));
    } else if (c.kind === 'scroll' && typeof c.by === 'number' && isFinite(c.by)) {
      // The reader moves the page: a place being restored is given up, as for a scroll in it.
      reachedBy();
      stopAuto(true);
      window.scrollBy(0, c.by);
    } else readerCommand(c);
  }
  ${
    channel.kind === 'native'
      ? // Commands come as script the app runs in the page; the nonce keeps the page's own out.
        `Object.defineProperty(window, ${JSON.stringify(NATIVE_COMMAND_FUNCTION)}, {
    value: function (n, c) { if (n === NONCE) command(c); },
    writable: false, configurable: false, enumerable: false
  });`
      : // Commands come from the app's window, which the page cannot post as.
        `window.addEventListener('message', function (e) {
    if (!e.isTrusted || e.source !== parentWindow || typeof e.data !== 'string') return;
    var c;
    try { c = parse(e.data); } catch (x) { return; }
    command(c);
  });`
  }

  window.addEventListener('error', function (e) {
    var el = e.target;
    if (!e.isTrusted || !el || el === window || !el.tagName) return;
    post(['kind', 'resourceError', 'tag', String(el.tagName).toLowerCase(),
      'url', String(el.currentSrc || el.src || el.href || '')]);
  }, true);
})();`;
}
