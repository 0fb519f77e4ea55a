// The system's file chooser, drawn on the phone's screen while a page's file input holds it
// open: what the input asks for, a file input of the console's own, and Cancel.

import { act } from './actions.js';
import { byId, text } from './dom.js';
import { state } from './state.js';

const sheet = byId('file-chooser');
const files = byId('file-chooser-files');
/** The chooser on screen: a poll that finds it unchanged keeps what the user has picked. */
let shown = null;

function describe(chooser) {
  const what = chooser.multiple ? 'One or more files' : 'One file';
  const types = chooser.accept.length === 0 ? 'of any type' : `of ${chooser.accept.join(', ')}`;
  return `${what} ${types}${chooser.capture ? ' (it asks for the camera; the simulated phone has none)' : ''}`;
}

export function renderFileChooser() {
  const chooser = state.running ? (state.fileChooser ?? null) : null;
  sheet.hidden = chooser === null;
  const key = chooser === null ? null : JSON.stringify(chooser);
  if (key === shown) return;
  shown = key;
  files.value = '';
  if (chooser === null) return;
  files.accept = chooser.accept.join(',');
  files.multiple = chooser.multiple;
  text('file-chooser-asks', describe(chooser));
}

async function base64(file) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return window.btoa(binary);
}

sheet.addEventListener('submit', async (event) => {
  event.preventDefault();
  const chosen = [...files.files];
  if (chosen.length === 0) {
    byId('action-error').textContent = 'Pick a file first, or Cancel';
    return;
  }
  const picked = await Promise.all(chosen.map(async (file) => ({ name: file.name, type: file.type, base64: await base64(file) })));
  shown = null;
  await act('POST', '/file-chooser', { files: picked });
});

byId('file-chooser-cancel').addEventListener('click', () => {
  shown = null;
  act('POST', '/file-chooser', { cancel: true });
});
