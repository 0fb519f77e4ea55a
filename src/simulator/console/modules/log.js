// The app's debug log as it streams, with a filter.

import { call, ignoreStopped, isStopped, sleep } from './api.js';
import { byId, element } from './dom.js';
import { followFor, watchScreen } from './phone.js';

const maxLogLines = 2000;

const log = byId('log');
const filter = byId('log-filter');
let events = null;
/** Those who wait for a line of the app's (an action's outcome that only the log tells). */
const waiting = new Set();

/** The first line from now on that `wanted` takes, or null once `ms` have passed. */
export function nextLine(wanted, ms) {
  return new Promise((resolve) => {
    const waiter = (line) => {
      if (!wanted(line)) return;
      waiting.delete(waiter);
      resolve(line);
    };
    waiting.add(waiter);
    setTimeout(() => {
      if (waiting.delete(waiter)) resolve(null);
    }, ms);
  });
}

function shows(line) {
  const wanted = filter.value.trim().toLowerCase();
  return wanted === '' || line.toLowerCase().includes(wanted);
}

function addLine(line, className) {
  const atBottom = log.scrollHeight - log.scrollTop - log.clientHeight < 8;
  const entry = element('li', className, line);
  entry.hidden = !shows(line);
  log.append(entry);
  while (log.childElementCount > maxLogLines) log.firstElementChild.remove();
  if (atBottom) log.scrollTop = log.scrollHeight;
  watchScreen(followFor);
}

filter.addEventListener('input', () => {
  for (const entry of log.children) entry.hidden = !shows(entry.textContent);
  log.scrollTop = log.scrollHeight;
});

/** The log as it streams; the stream starts with the lines kept so far. */
export function openLog() {
  events = new EventSource('/log');
  let fresh = true;
  events.addEventListener('message', (event) => {
    // A stream opened again starts over with the lines kept: they replace what is shown.
    if (fresh) log.replaceChildren();
    fresh = false;
    const line = JSON.parse(event.data);
    addLine(line);
    for (const waiter of [...waiting]) waiter(line);
  });
  events.addEventListener('skipped', (event) => addLine(`(${event.data} lines skipped: the console fell behind)`, 'skipped'));
  events.addEventListener('error', () => {
    events.close();
    // The stream ends for good only with the simulator; otherwise it is opened again.
    sleep(1000)
      .then(() => call('GET', '/state'))
      .then(() => {
        if (!isStopped()) openLog();
      })
      .catch(ignoreStopped);
  });
}

export function closeLog() {
  if (events !== null) events.close();
}
