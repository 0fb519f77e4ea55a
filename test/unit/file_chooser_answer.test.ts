// The terminal's answer to the file chooser: files of this machine, read when it is carried out.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { perform } from '../../src/simulator/control_api';
import { filesFromPaths } from '../../src/simulator/file_chooser_answer';
import type { ChosenFile } from '../../src/simulator/phone/system_ui/file_chooser';
import type { Simulator } from '../../src/simulator/simulator';

// Reading is checked twice: first by calling `filesFromPaths` itself, then through `perform`,
// which also turns the result into a status.
test('the terminal\'s files are read by their paths and handed to the chooser under their own names; a missing one is a 400', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-files-'));
  try {
    writeFileSync(join(dir, 'invoice 7.pdf'), '%PDF-1.7');
    assert.deepEqual(await filesFromPaths([join(dir, 'invoice 7.pdf')]), [{ name: 'invoice 7.pdf', type: '', bytes: Buffer.from('%PDF-1.7') }]);
    const chosen: ChosenFile[][] = [];
    // A stub with only the path to `choose`, which records what it is given; the cast hides that
    // the rest of the simulator is absent.
    const simulator = { systemUi: { fileChooser: { choose: async (files: ChosenFile[]) => void chosen.push(files) } } } as unknown as Simulator;
    // The readable file comes first, so a chooser fed file by file would already have received it.
    const missing = await perform(simulator, { kind: 'fileChooser', answer: { paths: [join(dir, 'invoice 7.pdf'), join(dir, 'gone.pdf')] } });
    assert.equal(missing.status, 400);
    assert.match(JSON.stringify(missing), /Cannot read the file: .*gone\.pdf/);
    // The answer is all or nothing: one unreadable path keeps the good file from the chooser too.
    assert.equal(chosen.length, 0);
    const read = await perform(simulator, { kind: 'fileChooser', answer: { paths: [join(dir, 'invoice 7.pdf')] } });
    assert.equal(read.status, 200);
    // One call with one file, named by the last part of its path without the folder.
    assert.deepEqual(chosen.map((files) => files.map((f) => f.name)), [['invoice 7.pdf']]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
