// The phone's Downloads: what the app saved, newest first, each a link to the file.

import { byId, element } from './dom.js';

export function renderDownloads(files) {
  byId('downloads').replaceChildren(
    ...files
      .slice()
      .reverse()
      .map((file) => {
        const entry = element('li');
        const link = element('a', 'name', file.name);
        link.href = `/downloads/${encodeURIComponent(file.name)}`;
        link.download = file.name;
        entry.append(link, element('span', 'detail', `${file.bytes} bytes, ${file.type}`), element('span', 'url', file.url));
        return entry;
      }),
  );
  byId('downloads-empty').hidden = files.length > 0;
}
