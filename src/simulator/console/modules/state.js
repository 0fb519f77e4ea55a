// The last state the simulator reported.

import { isStopped } from './api.js';

export let state = null;

export function setState(next) {
  state = next;
}

export const showsApp = () => !isStopped() && state !== null && state.running && state.foreground;
export const loading = () => state !== null && typeof state.progressBar === 'number';
