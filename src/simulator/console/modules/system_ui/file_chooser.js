// The system's file chooser, open over the app while a page's file input waits: files picked
// in the console's own chooser go to the page, Cancel sends none.

import { act } from '../actions.js';
import { element } from '../dom.js';
import { button, moment } from './layer.js';

function base64(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function drawFileChooser(layer, state) {
  const chooser = state.fileChooser ?? null;
  moment(layer, 'file-chooser', chooser === null ? null : JSON.stringify(chooser), () => {
    const page = element('div', 'system-page chooser');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', 'The file chooser');
    const top = element('div', 'page-bar');
    top.append(button('✕', 'page-back', () => act('POST', '/file-chooser', { cancel: true })), element('span', 'page-title', 'Choose a file'));
    const input = element('input', '');
    input.type = 'file';
    input.multiple = chooser.multiple === true;
    if (chooser.accept.length > 0) input.accept = chooser.accept.join(',');
    const pick = element('label', 'choose');
    pick.append(element('span', '', chooser.multiple ? 'Pick files on this computer' : 'Pick a file on this computer'), input);
    input.addEventListener('change', async () => {
      const files = await Promise.all([...input.files].map(async (file) => ({ name: file.name, type: file.type, base64: base64(new Uint8Array(await file.arrayBuffer())) })));
      act('POST', '/file-chooser', files.length === 0 ? { cancel: true } : { files });
    });
    const wants = chooser.accept.length === 0 ? 'any file' : chooser.accept.join(', ');
    page.append(top, element('p', 'page-note', `The page asks for ${wants}${chooser.multiple ? ', one or more' : ''}.`), pick);
    return page;
  });
}
