// An action of the user's on the simulator (a button, a form): its error shows, and the
// console looks again at once.

import { call, errorText, ignoreStopped } from './api.js';
import { byId } from './dom.js';
import { followFor, watchScreen } from './phone.js';

let refresh = async () => undefined;

/** How the console reads the simulator again after an action (set once, by the start). */
export function refreshWith(poll) {
  refresh = poll;
}

export function showError(result) {
  byId('action-error').textContent = result.status === 200 ? '' : errorText(result);
}

export async function act(method, path, body) {
  byId('action-error').textContent = '';
  try {
    showError(await call(method, path, body));
    watchScreen(followFor);
    await refresh();
  } catch (error) {
    ignoreStopped(error);
  }
}
