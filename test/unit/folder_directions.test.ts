/*
 * Runs the lint rule on folder imports over single lines of code and checks the table of allowed
 * directions behind it. `verdict` lints a line as if it stood in a given file of src/ and reduces
 * the messages to one word, which the table of rows compares. The last test skips the linter and
 * gives `findCircle` and the plugin a table that contradicts itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { Linter } from 'eslint';
import { findCircle, folderDirectionsPlugin, folderImports } from '../../scripts/lint/folder_directions.mjs';
import { cases } from '../support/table';

const root = resolve(__dirname, '../..');

/** The rule's verdict on one import line in a file of src/: 'ok', 'circle' or 'unlisted'. */
function verdict(file: string, code: string): string {
  // The code is passed as text and the path only tells the rule which folder it belongs to, so the
  // named files need not exist.
  const linter = new Linter({ cwd: root });
  const messages = linter.verify(code, [
    { files: ['**/*.ts'], plugins: { folders: folderDirectionsPlugin(folderImports, root) }, rules: { 'folders/folder-direction': 'error' } },
  ], { filename: join(root, 'src', file) });
  // ESLint reports code it cannot parse as a message without a rule id, so a typing error in a row
  // fails here instead of passing for a verdict.
  assert.ok(messages.every((m) => m.ruleId === 'folders/folder-direction'), JSON.stringify(messages));
  if (messages.length === 0) return 'ok';
  // Both kinds of refusal come from the same rule, so only the wording of the message tells them
  // apart.
  return /which imports src\//.test(messages[0]?.message ?? '') ? 'circle' : 'unlisted';
}

test('an import between two folders runs one way: back along a row is a circle, a pair with no row is named', async (t) => {
  // Re-exports and dynamic `import()` count like plain imports. Folders below src/platform are
  // judged separately from one another and from platform itself, while simulator/phone belongs to
  // simulator, so its import of `../options` stays inside one folder. Built-in modules such as
  // `node:fs` are left alone.
  const rows: { file: string; code: string; want: string }[] = [
    { file: 'push_service/cli.ts', code: "import { x } from '../simulator/options';", want: 'circle' },
    { file: 'push_service/cli.ts', code: "export * from '../simulator/options';", want: 'circle' },
    { file: 'push_service/cli.ts', code: "export const m = import('../simulator/options');", want: 'circle' },
    { file: 'push_service/cli.ts', code: "import { x } from '../process/stop_requests';", want: 'ok' },
    { file: 'process/stop_requests.ts', code: "import { x } from '../push_service/cli';", want: 'circle' },
    { file: 'simulator/cli.ts', code: "import { x } from '../process/stop_requests';", want: 'ok' },
    { file: 'simulator/phone/tray.ts', code: "import { x } from '../../push_service/push_service';", want: 'ok' },
    { file: 'simulator/phone/tray.ts', code: "import { x } from '../options';", want: 'ok' },
    { file: 'platform/desktop/push_connection.ts', code: "import { x } from '../../simulator/options';", want: 'circle' },
    { file: 'platform/runtime/log_text.ts', code: "import { x } from '../android/channel_messages';", want: 'circle' },
    { file: 'platform/push_client.ts', code: "import { x } from './runtime/log_text';", want: 'circle' },
    { file: 'platform/desktop/push_connection.ts', code: "import { x } from '../runtime/log_text';", want: 'ok' },
    { file: 'device/device_data.ts', code: "import { x } from '../notifications/link_parse';", want: 'unlisted' },
    { file: 'device/device_data.ts', code: "import { x } from 'node:fs';", want: 'ok' },
  ];
  await cases(t, rows, (row) => `${row.file}: ${row.code} is ${row.want}`, (row) => assert.equal(verdict(row.file, row.code), row.want));
});

test('the folder table holds no circle, and a table with one is refused', () => {
  assert.equal(findCircle(folderImports), null);
  // The real table already lets push_service import process, so this changed row closes the ring.
  // The path found repeats its first folder at the end.
  const circled = { ...folderImports, process: ['push_service'] };
  assert.deepEqual(findCircle(circled), ['process', 'push_service', 'process']);
  // The plugin refuses such a table before any file is linted, and its message spells out the way
  // round.
  assert.throws(() => folderDirectionsPlugin(circled).rules?.['folder-direction'], /circle: process -> push_service -> process/);
});
