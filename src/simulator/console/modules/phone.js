// The phone's screen: the app as screenshots while it is in the foreground, the home screen
// otherwise, and its progress bar.

import { call, errorText, ignoreStopped, sleep } from './api.js';
import { byId, text } from './dom.js';
import { loading, showsApp, state } from './state.js';

// After a change the page on screen may still paint: follow it for a while.
export const followFor = 2000;
// A page can change by itself (a clock, an animation): a fresh look now and then.
const lookEvery = 5000;
// The quickest the screen follows: right after an input and while a page loads...
const shotGapBusy = 100;
// ...and while it settles after a change.
const shotGapFollow = 300;
// A screenshot given up on after this long; the next one is asked for.
const shotTimeout = 5000;

const image = byId('screen');
const screen = { wanted: false, busy: false, until: 0, at: 0, url: null };

export function note(value) {
  const line = byId('screen-note');
  line.textContent = value === null ? '' : value;
  line.hidden = value === null;
}

/** Asks for a screenshot now (after an input, a change), and follows the screen for `ms` more. */
export function watchScreen(ms = 0) {
  screen.wanted = true;
  screen.until = Math.max(screen.until, Date.now() + ms);
  if (!screen.busy) followScreen().catch(ignoreStopped);
}

/** A fresh look while a page loads, or when none was taken for a while. */
export function lookAgain() {
  if (loading() || Date.now() - screen.at > lookEvery) watchScreen();
}

/** Screenshots one after another for as long as something may change on screen. */
async function followScreen() {
  screen.busy = true;
  try {
    while (showsApp()) {
      const now = Date.now();
      const busy = screen.wanted || loading();
      if (!busy && now >= screen.until) break;
      const wait = screen.at + (busy ? shotGapBusy : shotGapFollow) - now;
      if (wait > 0) await sleep(wait);
      screen.wanted = false;
      screen.at = Date.now();
      await takeScreenshot();
    }
  } finally {
    screen.busy = false;
  }
}

async function takeScreenshot() {
  // A picture that does not come (a page caught between documents) must not hold up the next.
  const result = await call('GET', '/screenshot', undefined, {}, AbortSignal.timeout(shotTimeout));
  if (!showsApp() || result.status === 0) return;
  if (result.status !== 200) {
    note(errorText(result));
    return;
  }
  const previous = screen.url;
  screen.url = URL.createObjectURL(result.answer);
  image.src = screen.url;
  if (previous !== null) URL.revokeObjectURL(previous);
  note(null);
}

/** What the phone shows: the app in the foreground, the home screen otherwise. */
export function renderScreen() {
  const running = state.running;
  // The file chooser covers the app: the page stays on screen under it.
  const onHome = !running || (!state.foreground && state.fileChooser == null);
  byId('home').hidden = !onHome;
  image.hidden = onHome;
  const tab = running && state.customTab ? `A Custom Tab is open over the app: ${state.customTab.url}` : null;
  text('home-note', tab ?? (running ? 'Velmora runs in the background' : 'The app is not running'));
  byId('launcher').title = running ? 'Bring Velmora to the front' : 'Start Velmora';
  if (onHome) note(null);
  const bar = byId('bar');
  bar.hidden = onHome || !loading();
  if (!bar.hidden) byId('bar-fill').style.width = `${Math.max(0, Math.min(1, state.progressBar)) * 100}%`;
}
