/**
 * A stand-in for the browser's speech synthesis, installed in a page before the app loads
 * (journeys, benchmarks): it "speaks" each utterance for a time that grows with its text and
 * its rate, fires the events a browser does, and keeps a record of everything said, so words and
 * paragraphs can be counted. `window.__voice`: `said` (text, lang, rate, voice, and when it was
 * handed over, began and ended), `cancels`, `auto` (false: an utterance ends only when
 * `finish()` is called), `msPerCharacter`.
 */
export const STAND_IN_VOICE = `(() => {
  var voices = [
    { voiceURI: 'stand-in-zh-CN', name: '替身·普通话', lang: 'zh-CN', localService: true, default: true },
    { voiceURI: 'stand-in-zh-TW', name: '替身·國語', lang: 'zh-TW', localService: true, default: false },
    { voiceURI: 'stand-in-en-US', name: 'Stand-in English', lang: 'en-US', localService: true, default: false }
  ];
  var voice = window.__voice = { said: [], cancels: 0, auto: true, msPerCharacter: 2, finish: null };
  var current = null;
  function Utterance(text) {
    this.text = String(text); this.lang = ''; this.rate = 1; this.voice = null;
    this.onstart = null; this.onend = null; this.onerror = null;
  }
  function end(u, record) {
    if (current !== u) return;
    current = null; synth.speaking = false;
    record.endedAt = performance.now();
    if (u.onend) u.onend({ type: 'end' });
  }
  var synth = {
    speaking: false, pending: false, paused: false,
    getVoices: function () { return voices; },
    addEventListener: function () {}, removeEventListener: function () {},
    speak: function (u) {
      var record = { text: u.text, lang: u.lang, rate: u.rate, voice: u.voice ? u.voice.voiceURI : null,
        spokenAt: performance.now(), startedAt: null, endedAt: null };
      voice.said.push(record);
      current = u; synth.speaking = true;
      setTimeout(function () {
        if (current !== u) return;
        record.startedAt = performance.now();
        if (u.onstart) u.onstart({ type: 'start' });
        voice.finish = function () { end(u, record); };
        if (voice.auto) setTimeout(function () { end(u, record); }, Math.max(1, u.text.length * voice.msPerCharacter / (u.rate || 1)));
      }, 0);
    },
    cancel: function () {
      var u = current;
      if (!u) return;
      current = null; synth.speaking = false; voice.cancels++;
      setTimeout(function () { if (u.onerror) u.onerror({ type: 'error', error: 'interrupted' }); }, 0);
    },
    pause: function () {}, resume: function () {}
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  window.SpeechSynthesisUtterance = Utterance;
})();`;
