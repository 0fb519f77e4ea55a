// The simulator console: reads the control API of the origin it came from, and drives it.
// This is its start; the modules in /console/ draw the phone, the tray, the log, the controls
// and the push form.

import { refreshWith } from './console/actions.js';
import { call, errorText, ignoreStopped, isStopped, read, whenStopped } from './console/api.js';
import { showStopped } from './console/controls.js';
import { closeLog, openLog } from './console/log.js';
import { lookAgain, note, followFor, watchScreen } from './console/phone.js';
import { listChannels } from './console/push_form.js';
import './console/screen_input.js';
import { layoutDevice } from './console/device.js';
import { say } from './console/feedback.js';
import { screenStateText } from './console/screen_state.js';
import { setState, state } from './console/state.js';
import { noteDownloads } from './console/system_ui/download_notice.js';
import { drawSystemUi } from './console/system_ui/system_ui.js';
import { byId, text } from './console/dom.js';
import { renderDevice, renderOpened, renderShared, renderState } from './console/state_panel.js';
import { renderTray } from './console/tray.js';
import { renderFileChooser } from './console/file_chooser.js';
import { renderDownloads } from './console/downloads.js';

const pollEvery = 500;

let poller = null;
/**
 * True while one poll's requests are in flight. The timer and act() both call poll, so without it
 * two rounds could overlap and an older answer be drawn last.
 */
let polling = false;

async function poll() {
  if (isStopped() || polling) return;
  polling = true;
  try {
    const [current, tray, opened, shared, downloads] = await Promise.all([
      read('/state'), read('/notifications'), read('/opened'), read('/shared'), read('/downloads'),
    ]);
    // Another request may have lost the connection while these five were answered; drawing now
    // would change the page after showStopped has switched it off.
    if (isStopped()) return;
    if (current.changed) {
      // Goes first: the renderers below read the shared state, not this answer.
      setState(current.answer);
      renderState();
      renderFileChooser();
      layoutDevice();
      drawSystemUi(state, say);
      text('screen-state', screenStateText(state));
    }
    if (tray.changed) renderTray(tray.answer);
    if (opened.changed) renderOpened(opened.answer);
    if (shared.changed) renderShared(shared.answer);
    if (downloads.changed) {
      renderDownloads(downloads.answer);
      noteDownloads(downloads.answer, byId('system-ui'));
    }
    // New downloads or shared items alone don't count here: lookAgain then asks for a screenshot
    // only while a page loads or once the last is over 5000 ms old.
    if (current.changed || tray.changed || opened.changed) watchScreen(followFor);
    else lookAgain();
  } catch (error) {
    ignoreStopped(error);
  } finally {
    // Runs on the early return and on errors too; left true, it would turn away every later poll.
    polling = false;
  }
}

refreshWith(poll);

// Registered before start() sends its first request, so even that one failing finds the listener.
// The poller may still be null then, which clearInterval ignores.
whenStopped(() => {
  clearInterval(poller);
  closeLog();
  showStopped();
  note('The simulator has stopped');
});

async function start() {
  try {
    const [channels, device] = await Promise.all([call('GET', '/channels'), call('GET', '/device')]);
    listChannels(channels.answer);
    renderDevice(device.status === 200 ? JSON.stringify(device.answer, null, 2) : errorText(device));
  } catch (error) {
    ignoreStopped(error);
    // With the simulator gone, neither the log stream nor the timer is started.
    return;
  }
  openLog();
  await poll();
  // When a round takes longer than 500 ms, say 1200, the ticks at 500 and 1000 return at once
  // instead of queueing.
  poller = setInterval(poll, pollEvery);
}

start();
