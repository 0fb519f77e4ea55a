// The console's buttons and small forms: the launcher, the lifecycle and network buttons, the
// permission, the turn, a link for the phone, the token's copy.

import { act } from './actions.js';
import { errorText } from './api.js';
import { byId } from './dom.js';
import { say } from './feedback.js';
import { nextLine } from './log.js';
import { state } from './state.js';

byId('launcher').addEventListener('click', () => {
  if (state !== null) act('POST', state.running ? '/foreground' : '/start');
});

for (const button of document.querySelectorAll('.buttons button')) {
  button.addEventListener('click', () => {
    if (button.dataset.post) act('POST', button.dataset.post);
  });
}

// The user changes the permission in the system's settings.
byId('permission').addEventListener('change', (event) => act('POST', '/permission', { state: event.target.value }));
byId('orientation').addEventListener('click', () => {
  if (state !== null) act('POST', '/orientation', { orientation: state.screen.orientation === 'portrait' ? 'landscape' : 'portrait' });
});

byId('link-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const url = event.target.elements.url.value.trim();
  if (url === '') {
    say('Nothing to open: type a link first', true);
    return;
  }
  // What the app made of it shows in its log, after the line that it was opened by the link.
  const outcome = nextLine((line) => line.startsWith('Link refused: ') || line === 'Link outside the dashboard: passing it to the URL opener', 3000);
  const result = await act('POST', '/links', { url });
  if (result === null) return;
  if (result.status !== 200) {
    say(`The link was refused: ${errorText(result)}`, true);
    return;
  }
  say(`Handed to the app as an App Link: ${url}`);
  const line = await outcome;
  if (line !== null && line.startsWith('Link refused: ')) say(`The app refused the link: ${line.slice('Link refused: '.length)}`, true);
  else if (line !== null) say(`The app passed the link to the URL opener (it is not one of the dashboard's): ${url}`);
});

// The stand-in provider's redirect: its callback comes into the app as an App Link.
byId('complete-sign-in').addEventListener('click', () => {
  const callback = state.customTab?.callback;
  if (callback) act('POST', '/links', { url: callback });
});

byId('copy-token').addEventListener('click', async () => {
  const token = byId('token').textContent;
  try {
    await navigator.clipboard.writeText(token);
    say('Copied the push token');
  } catch {
    // Without clipboard access: select it, for the user's own copy.
    getSelection().selectAllChildren(byId('token'));
    say('The browser gave no clipboard access: the token is selected, copy it with Ctrl+C', true);
  }
});

/** The simulator is gone: the page says so above what it showed last, and its controls are off. */
export function showStopped() {
  byId('stopped').hidden = false;
  for (const control of document.querySelectorAll('#console button, #console input, #console select, #console textarea')) {
    control.disabled = true;
  }
  // What is left is for reading: the log's filter and the token's copy still work.
  byId('log-filter').disabled = false;
  byId('copy-token').disabled = state === null || state.token === null;
  byId('screen-frame').removeAttribute('tabindex');
}
