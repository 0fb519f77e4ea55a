// The phone's Downloads as the simulator shows them: the files saved in its folder, oldest
// first (GET /downloads, the terminal, the console), and each file to open.

import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { PhoneDownloads, type PhoneFetch, type SavedDownload } from '../../../platform/desktop/phone_downloads';
import { SimulatorError } from '../simulator_error';

/** The simulator's own folder, unless `--downloads` names another. */
const defaultDownloadsFolder = resolve(__dirname, '../../../../.simulator/downloads');

export interface DownloadFile {
  readonly name: string;
  readonly path: string;
  readonly bytes: number;
}

export class Downloads {
  readonly phone: PhoneDownloads;

  constructor(folder: string | null, fetch: PhoneFetch, note: (line: string) => void) {
    this.phone = new PhoneDownloads(folder === null ? defaultDownloadsFolder : resolve(folder), fetch, note);
  }

  list(): readonly SavedDownload[] {
    return this.phone.list();
  }

  /** A saved file to hand over; a name that is none of this run's downloads is a 404. */
  file(name: string): DownloadFile {
    const path = this.phone.fileOf(name);
    if (path === null) throw new SimulatorError(404, `No download is called ${JSON.stringify(name)}`);
    let bytes: number;
    try {
      bytes = statSync(path).size;
    } catch {
      throw new SimulatorError(404, `${JSON.stringify(name)} is no longer in ${this.phone.folder}`);
    }
    return { name, path, bytes };
  }
}
