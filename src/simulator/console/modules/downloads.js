// The phone's Downloads: what the app saved, newest first, each a link to the file.

import { element, renderNewestFirst } from './dom.js';

export function renderDownloads(files) {
  renderNewestFirst('downloads', files, (file) => {
    const entry = element('li');
    const link = element('a', 'name', file.name);
    link.href = `/downloads/${encodeURIComponent(file.name)}`;
    link.download = file.name;
    entry.append(link, element('span', 'detail', `${file.bytes} bytes, ${file.type}`), element('span', 'url', file.url));
    return entry;
  });
}
