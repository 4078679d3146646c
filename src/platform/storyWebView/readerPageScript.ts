/**
 * The reader's part of the bridge's page script: what the reader asks of the page beyond swipes
 * and places. Plain ES5, inside the bridge's closure (it uses its `post`, `later`, `cancel`,
 * `paragraphs`, `measurePosition` and `reachedBy`); it defines `readerCommand(c)`.
 *
 * - Taps and holds: a tap on the page (not on a link or a control, not the end of a drag) is told
 *   with its height in the view; a finger or the mouse held still on a paragraph is told with
 *   that paragraph.
 * - The paragraph read aloud is marked, and scrolled into view when it is not.
 * - Auto-scroll: the page moves at a speed until the reader touches it, turns the wheel or presses
 *   a key, or it reaches its end.
 * - The page's end: whether the view has reached it is told as it changes.
 * - Stories one after another (上下连续): each story a section of the page, the next one appended
 *   after a divider that names it; the page tells which story is at the top of the view, and asks
 *   for the next story when the reader nears the end of the last one.
 */
export const STORY_ATTRIBUTE = 'data-mochuan-story';
export const DIVIDER_ATTRIBUTE = 'data-mochuan-divider';
export const MARK_ATTRIBUTE = 'data-mochuan-aloud';
/** How long a finger rests on a paragraph before it is held. */
export const HOLD_MS = 550;
/** Stories kept on a page of stories: those further above the view are taken away. */
export const STORIES_KEPT = 4;

export const READER_PAGE_SCRIPT = `
  var STORY_ATTR = ${JSON.stringify(STORY_ATTRIBUTE)}, DIVIDER_ATTR = ${JSON.stringify(DIVIDER_ATTRIBUTE)};
  var MARK_ATTR = ${JSON.stringify(MARK_ATTRIBUTE)}, HOLD_MS = ${HOLD_MS}, STORIES_KEPT = ${STORIES_KEPT};
  var CONTROLS = 'a,button,input,select,textarea,label,summary,video,audio,[onclick]';
  var ownStyle = null;
  function layerStyle() {
    if (ownStyle) return;
    ownStyle = doc.createElement('style');
    ownStyle.textContent = '[' + MARK_ATTR + ']{background:rgba(100,255,218,0.16);' +
      'box-shadow:-6px 0 0 rgba(100,255,218,0.16),6px 0 0 rgba(100,255,218,0.16);border-radius:2px}' +
      '[' + DIVIDER_ATTR + ']{margin:2.5em 0 1.5em;padding-top:0.6em;border-top:1px solid rgba(128,128,128,0.5);' +
      'font-size:0.8em;opacity:0.7;text-align:center}';
    (doc.head || doc.documentElement).appendChild(ownStyle);
  }

  // Taps and holds.
  var press = null, held = false;
  function paragraphIn(root, target) {
    var list = paragraphs(root), i;
    for (i = 0; i < list.length; i++) if (list[i] === target || (list[i].contains && list[i].contains(target))) return i;
    return -1;
  }
  function storyOf(el) {
    var s = el && el.closest ? el.closest('section[' + STORY_ATTR + ']') : null;
    return s ? s : null;
  }
  function pressDown(x, y, target) {
    held = false;
    if (press) cancel(press.timer);
    press = { x: x, y: y, moved: false, target: target, timer: later(function () {
      if (!press || press.moved || !press.target) return;
      var section = storyOf(press.target), index = paragraphIn(section || doc.body, press.target);
      if (index < 0) return;
      held = true;
      post(['kind', 'hold', 'story', section ? Number(section.getAttribute(STORY_ATTR)) : -1, 'index', index]);
    }, HOLD_MS) };
  }
  function pressMove(x, y) {
    if (press && Math.abs(x - press.x) + Math.abs(y - press.y) > SLOP) { press.moved = true; cancel(press.timer); }
  }
  function pressUp() { if (press) cancel(press.timer); }
  window.addEventListener('touchstart', function (e) {
    if (e.isTrusted && e.touches.length === 1) pressDown(e.touches[0].clientX, e.touches[0].clientY, e.target);
    else if (press) { press.moved = true; cancel(press.timer); }
  }, true);
  window.addEventListener('touchmove', function (e) {
    if (e.isTrusted && e.touches.length) pressMove(e.touches[0].clientX, e.touches[0].clientY);
  }, true);
  window.addEventListener('touchend', function (e) { if (e.isTrusted) pressUp(); }, true);
  window.addEventListener('mousedown', function (e) {
    if (e.isTrusted && e.button === 0) pressDown(e.clientX, e.clientY, e.target);
  }, true);
  window.addEventListener('mousemove', function (e) { if (e.isTrusted) pressMove(e.clientX, e.clientY); }, true);
  window.addEventListener('mouseup', function (e) { if (e.isTrusted) pressUp(); }, true);
  window.addEventListener('contextmenu', function (e) { if (held) e.preventDefault(); }, true);
  window.addEventListener('click', function (e) {
    var p = press, wasHeld = held;
    press = null; held = false;
    if (!e.isTrusted || wasHeld || (p && p.moved)) return;
    var t = e.target, sel = window.getSelection ? window.getSelection() : null;
    if (t && t.closest && t.closest(CONTROLS)) return;
    if (sel && !sel.isCollapsed) return;
    post(['kind', 'tap', 'y', window.innerHeight > 0 ? Math.min(1, Math.max(0, e.clientY / window.innerHeight)) : 0.5]);
  }, true);

  // The paragraph read aloud.
  var marked = null;
  function mark(story, index) {
    if (marked) marked.removeAttribute(MARK_ATTR);
    marked = null;
    if (index < 0) return;
    var root = story >= 0 ? sectionOf(story) : doc.body, el = root ? paragraphs(root)[index] : null;
    if (!el) return;
    layerStyle();
    el.setAttribute(MARK_ATTR, '');
    marked = el;
    var r = el.getBoundingClientRect();
    // Kept in view: a paragraph leaving it is brought a third of the way down.
    if (r.top < 0 || r.bottom > window.innerHeight) {
      restore = null;
      window.scrollTo(0, Math.max(0, Math.round(window.scrollY + r.top - window.innerHeight / 3)));
    }
  }

  // Auto-scroll, by the time passed, so a slow frame does not slow it.
  var auto = null;
  function stopAuto(tell) {
    if (!auto) return;
    auto = null;
    if (tell) post(['kind', 'autoScroll', 'running', false]);
  }
  function autoFrame(t) {
    if (!auto) return;
    if (auto.last !== null) {
      auto.owed += (auto.speed * Math.max(0, t - auto.last)) / 1000;
      var px = Math.floor(auto.owed);
      if (px >= 1) {
        var before = window.scrollY;
        auto.owed -= px;
        window.scrollBy(0, px);
        // Nothing moved: the end of the page, with no story on its way to follow.
        if (window.scrollY <= before && range() - window.scrollY < 2 && !awaiting) return stopAuto(true);
      }
    }
    auto.last = t;
    if (nextFrame) nextFrame(autoFrame);
  }
  function startAuto(speed) {
    if (!(speed > 0)) return stopAuto(false);
    var running = auto !== null;
    auto = { speed: speed, last: running ? auto.last : null, owed: running ? auto.owed : 0 };
    restore = null;
    if (!running && nextFrame) nextFrame(autoFrame);
  }
  ['touchstart', 'wheel', 'keydown', 'mousedown'].forEach(function (type) {
    window.addEventListener(type, function (e) { if (e.isTrusted) stopAuto(true); }, true);
  });

  // The page's end, and stories one after another.
  var atEnd = false, onScreen = null, awaiting = false, askedAfter = null;
  function sections() { return doc.body ? doc.body.querySelectorAll('section[' + STORY_ATTR + ']') : []; }
  function sectionOf(key) {
    var list = sections(), i;
    for (i = 0; i < list.length; i++) if (Number(list[i].getAttribute(STORY_ATTR)) === key) return list[i];
    return null;
  }
  function keyOf(section) { return Number(section.getAttribute(STORY_ATTR)); }
  function watchPage() {
    var end = range() - window.scrollY < 2;
    if (end !== atEnd) { atEnd = end; post(['kind', 'end', 'atEnd', end]); }
    var list = sections(), top = sectionAtTop();
    if (!top) return;
    if (keyOf(top) !== onScreen) { onScreen = keyOf(top); post(['kind', 'story', 'story', onScreen]); }
    var last = list[list.length - 1];
    // Asked for once the reader is within two screens of the last story's end.
    if (!awaiting && askedAfter !== keyOf(last) && last.getBoundingClientRect().bottom < 3 * window.innerHeight) {
      awaiting = true;
      askedAfter = keyOf(last);
      post(['kind', 'more', 'story', askedAfter]);
    }
  }
  window.addEventListener('scroll', function (e) { if (e.isTrusted) watchPage(); }, true);
  window.addEventListener('resize', watchPage);
  window.addEventListener('load', watchPage);
  // The page grows as its pictures and fonts come in: its end may move away from the view.
  function watchGrowth() {
    if (window.ResizeObserver && doc.body) new window.ResizeObserver(function () { watchPage(); }).observe(doc.body);
  }
  /** The story the page was loaded with becomes the page's first section. */
  function beginStories(key) {
    if (!doc.body || sections().length) return;
    var section = doc.createElement('section');
    section.setAttribute(STORY_ATTR, String(key));
    while (doc.body.firstChild) section.appendChild(doc.body.firstChild);
    doc.body.appendChild(section);
  }
  function append(key, title, html) {
    awaiting = false;
    if (key < 0) { watchPage(); return; }
    if (!doc.body || sectionOf(key)) return;
    layerStyle();
    var divider = doc.createElement('div'), section = doc.createElement('section');
    divider.setAttribute(DIVIDER_ATTR, '');
    divider.setAttribute('role', 'separator');
    divider.setAttribute('aria-label', title);
    divider.textContent = title;
    section.setAttribute(STORY_ATTR, String(key));
    section.innerHTML = html;
    doc.body.appendChild(divider);
    doc.body.appendChild(section);
    var list = sections();
    // Stories far above the view go; what is in view stays where it is (whether or not the
    // browser anchors the scroll itself).
    if (list.length > STORIES_KEPT && list[0].getBoundingClientRect().bottom < 0) {
      var anchor = sectionAtTop(), anchorTop = anchor.getBoundingClientRect().top;
      while (list.length > STORIES_KEPT && list[0] !== anchor && list[0].getBoundingClientRect().bottom < 0) {
        // A story goes with the divider that names it: those that follow stay named.
        var first = list[0], named = first.previousElementSibling;
        if (named && named.hasAttribute(DIVIDER_ATTR)) doc.body.removeChild(named);
        doc.body.removeChild(first);
        list = sections();
      }
      window.scrollBy(0, anchor.getBoundingClientRect().top - anchorTop);
    }
    watchPage();
  }

  function readerCommand(c) {
    if (c.kind === 'mark' && typeof c.index === 'number' && typeof c.story === 'number') mark(c.story, c.index);
    else if (c.kind === 'autoScroll' && typeof c.speed === 'number') startAuto(c.speed);
    else if (c.kind === 'append' && typeof c.story === 'number' && typeof c.html === 'string' && typeof c.title === 'string') append(c.story, c.title, c.html);
  }
`;
