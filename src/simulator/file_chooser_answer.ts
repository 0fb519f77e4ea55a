// The user's answer to the file chooser, as the control API and the terminal give it: files
// (each a name, a type and its bytes), or a cancel. The terminal names files on this machine.

import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { ChosenFile } from './phone/system_ui/file_chooser';

export type FileChooserAnswer =
  | { readonly files: readonly ChosenFile[] }
  | { readonly cancel: true }
  /** The terminal's: files on this machine, read when the answer is carried out. */
  | { readonly paths: readonly string[] };

/** The body `POST /file-chooser` reads at most: a few files of some megabytes, in base64. */
export const maxFileChooserBodyBytes = 32 * 1024 * 1024;
const maxFiles = 100;
const maxTextLength = 255;

// eslint-disable-next-line no-control-regex -- matching control characters is the point
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const usage = 'send {"files": [{"name", "type", "base64"}]} or {"cancel": true}';

function readChosenFile(value: unknown, index: number): ChosenFile | string {
  const at = `files[${index}]`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return `${at} is not an object with "name", "type" and "base64"`;
  const { name, type, base64: content } = value as Record<string, unknown>;
  // A file's name, as a chooser gives it: no folder in it, nothing unprintable.
  if (typeof name !== 'string' || name === '' || name.length > maxTextLength || /[/\\]/.test(name) || controlCharacter.test(name)) {
    return `${at}.name is a file name (1 to ${maxTextLength} characters, no / or \\, no control characters)`;
  }
  if (typeof type !== 'string' || type.length > maxTextLength || controlCharacter.test(type)) return `${at}.type is a MIME type as text ("" for none)`;
  if (typeof content !== 'string' || !base64.test(content)) return `${at}.base64 is the file's bytes in base64`;
  return { name, type, bytes: Buffer.from(content, 'base64') };
}

/** Reads the JSON body of `POST /file-chooser`. */
export function readFileChooserAnswer(value: unknown): { readonly answer: FileChooserAnswer } | { readonly error: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: `The body is not a JSON object; ${usage}` };
  const body = value as Record<string, unknown>;
  if ('cancel' in body) {
    if (body.cancel !== true || 'files' in body) return { error: `"cancel" is true, and alone; ${usage}` };
    return { answer: { cancel: true } };
  }
  const files = body.files;
  if (!Array.isArray(files) || files.length === 0 || files.length > maxFiles) return { error: `"files" is a list of 1 to ${maxFiles} files; ${usage}` };
  const read: ChosenFile[] = [];
  for (const [index, file] of files.entries()) {
    const one = readChosenFile(file, index);
    if (typeof one === 'string') return { error: one };
    read.push(one);
  }
  return { answer: { files: read } };
}

/** The terminal's files, read from this machine; each file's type comes from its name (as for "type": ""). */
export async function filesFromPaths(paths: readonly string[]): Promise<ChosenFile[]> {
  return Promise.all(paths.map(async (path) => ({ name: basename(path), type: '', bytes: await readFile(path) })));
}
