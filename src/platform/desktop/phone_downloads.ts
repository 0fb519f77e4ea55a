// The simulated phone's Downloads: a folder of the simulator's own, what was saved into it
// (oldest first), and the download manager that fetches http(s) downloads again, with the
// cookies the web view holds for each address, as Android's does.

import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync, closeSync, existsSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { uniqueName } from '../runtime/download_names';
import type { FileWriter } from '../downloads';

export interface SavedDownload {
  readonly name: string;
  readonly bytes: number;
  readonly type: string;
  /** The address it came from; for a file a page handed over, the page's origin. */
  readonly url: string;
}

/** Makes one GET request the way the phone's network would, or fails. */
export type PhoneFetch = (url: string, headers: Readonly<Record<string, string>>) => Promise<IncomingMessage>;

/** Redirects the download manager follows, at most. */
const maxRedirects = 5;

export class PhoneDownloads {
  private readonly saved: SavedDownload[] = [];
  /** Names being written, not yet on disk whole. */
  private readonly reserved = new Set<string>();

  constructor(
    readonly folder: string,
    private readonly fetch: PhoneFetch,
    private readonly note: (line: string) => void,
  ) {}

  /** What was saved since the simulator started, oldest first. */
  list(): readonly SavedDownload[] {
    return this.saved;
  }

  /** The file of a saved download's name, or null for a name that is none of them. */
  fileOf(name: string): string | null {
    return this.saved.some((d) => d.name === name) ? join(this.folder, name) : null;
  }

  /**
   * A file written piece by piece into a part file of the folder, saved under `name` or the next
   * free "name (n)" once finished; `url` is where it came from.
   */
  begin(name: string, type: string, url: string): FileWriter {
    mkdirSync(this.folder, { recursive: true });
    const part = join(this.folder, `.${randomUUID()}.part`);
    const stream = createWriteStream(part, { flags: 'wx' });
    let bytes = 0;
    let failure: unknown = null;
    stream.on('error', (error) => (failure ??= error));
    const written = new Promise<void>((resolve) => stream.once('close', () => resolve()));
    return {
      write: (piece) => {
        const chunk = Buffer.from(piece, 'base64');
        bytes += chunk.length;
        stream.write(chunk);
      },
      finish: async () => {
        stream.end();
        await written;
        if (failure !== null) {
          await unlink(part).catch(() => undefined);
          throw failure instanceof Error ? failure : new Error(String(failure));
        }
        const { name: used, path } = this.reserve(name);
        try {
          await rename(part, path);
        } catch (error) {
          this.reserved.delete(used);
          await Promise.all([unlink(part), unlink(path)].map((p) => p.catch(() => undefined)));
          throw error;
        }
        return this.record({ name: used, bytes, type, url });
      },
      abort: () => {
        stream.destroy();
        void written.then(() => unlink(part)).catch(() => undefined);
      },
    };
  }

  /**
   * Fetches `url` with `headers` (the cookies and the user agent) as Android's download
   * manager does, following redirects, and saves what the server answers.
   */
  async fetchAndSave(url: string, name: string, type: string, headers: (url: string) => Promise<Record<string, string>>): Promise<string> {
    let address = url;
    let answer: IncomingMessage | null = null;
    for (let hop = 0; hop <= maxRedirects; hop += 1) {
      answer = await this.fetch(address, await headers(address));
      const status = answer.statusCode ?? 0;
      const location = answer.headers.location;
      if (status >= 300 && status < 400 && location !== undefined) {
        answer.resume();
        address = new URL(location, address).href;
        if (!/^https?:$/.test(new URL(address).protocol)) throw new Error(`redirected to ${address}`);
        answer = null;
        continue;
      }
      break;
    }
    if (answer === null) throw new Error('too many redirects');
    if ((answer.statusCode ?? 0) < 200 || (answer.statusCode ?? 0) >= 300) {
      answer.resume();
      throw new Error(`the server answered ${String(answer.statusCode)}`);
    }
    const { name: used, path } = this.reserve(name);
    let bytes = 0;
    try {
      const count = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          done(null, chunk);
        },
      });
      await pipeline(answer, count, createWriteStream(path, { flags: 'w' }));
    } catch (error) {
      this.reserved.delete(used);
      await unlink(path).catch(() => undefined);
      throw error;
    }
    return this.record({ name: used, bytes, type, url });
  }

  /** Takes the first free name and creates its file, so that no other save can take it. */
  private reserve(name: string): { name: string; path: string } {
    mkdirSync(this.folder, { recursive: true });
    for (;;) {
      const used = uniqueName(name, (candidate) => this.reserved.has(candidate) || existsSync(join(this.folder, candidate)));
      const path = join(this.folder, used);
      try {
        closeSync(openSync(path, 'wx'));
      } catch (error) {
        // Another process took it meanwhile: the next name.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      this.reserved.add(used);
      return { name: used, path };
    }
  }

  private record(download: SavedDownload): string {
    this.reserved.delete(download.name);
    this.saved.push(download);
    this.note(`downloads: saved ${JSON.stringify(download.name)} (${String(download.bytes)} bytes, ${download.type}) in ${this.folder}`);
    return download.name;
  }
}
