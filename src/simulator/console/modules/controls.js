// The console's buttons and small forms: the launcher, the lifecycle and network buttons, the
// permission, the turn, a link for the phone, the token's copy.

import { act } from './actions.js';
import { errorText } from './api.js';
import { byId } from './dom.js';
import { say } from './feedback.js';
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
  const result = await act('POST', '/links', { url });
  if (result === null) return;
  if (result.status === 200) say(`Handed to the app as an App Link: ${url}`);
  else say(`The link was refused: ${errorText(result)}`, true);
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
