// Scripts that run inside the page before its own code. They are kept as plain JavaScript text:
// tsx rewrites TypeScript functions with helpers that do not exist in the browser.

/**
 * Every media element that is played, or put into the document, gets an entry in
 * `window.__audioLog`, refreshed from the element each time the log is read.
 */
export const AUDIO_RECORDER = String.raw`(() => {
  const entries = [];
  const elements = [];
  const byElement = new WeakMap();
  const STOPS = ['pause', 'ended', 'error', 'emptied', 'waiting', 'abort'];
  const EVENTS = ['play', 'playing', 'pause', 'timeupdate', 'ended', 'error', 'emptied', 'waiting', 'loadedmetadata', 'seeked', 'abort'];
  function refresh(el, entry) {
    entry.src = el.currentSrc || el.src;
    entry.currentTime = el.currentTime;
    entry.maxTime = Math.max(entry.maxTime, el.currentTime);
    entry.duration = el.duration;
    entry.ended = el.ended;
    entry.paused = el.paused;
    entry.volume = el.volume;
    entry.hasSource = !!el.getAttribute('src');
    if (el.error) entry.error = { code: el.error.code, message: el.error.message };
  }
  function track(el) {
    const known = byElement.get(el);
    if (known) return known;
    const entry = { src: '', playing: false, paused: true, volume: 1, hasSource: false, currentTime: 0, maxTime: 0, duration: NaN, ended: false, error: null, plays: 0, events: [] };
    byElement.set(el, entry);
    entries.push(entry);
    elements.push(el);
    for (const type of EVENTS) {
      el.addEventListener(type, () => {
        if (type === 'playing') entry.playing = true;
        if (STOPS.includes(type)) entry.playing = false;
        if (type !== 'timeupdate' && entry.events.length < 500) entry.events.push(type);
        refresh(el, entry);
      });
    }
    refresh(el, entry);
    return entry;
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    track(this).plays++;
    return play.call(this);
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLMediaElement) track(node);
  }).observe(document, { childList: true, subtree: true });
  // The elements themselves, for a test acting as the browser's own media controls.
  Object.defineProperty(window, '__mediaElements', { get: () => elements });
  Object.defineProperty(window, '__audioLog', {
    get() {
      elements.forEach((el, i) => refresh(el, entries[i]));
      return entries;
    },
  });
})();`;

/** Notes each watched text the moment it appears in the document, however briefly (`window.__seenTexts`). */
export function textWatcher(texts: string[]): string {
  return String.raw`(() => {
  const texts = ${JSON.stringify(texts)};
  const seen = [];
  Object.defineProperty(window, '__seenTexts', { get: () => seen });
  const check = () => {
    const content = (document.body && document.body.textContent) || '';
    for (const text of texts) if (!seen.includes(text) && content.includes(text)) seen.push(text);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}
