// Which folder of src/ imports which: one row per folder, and nothing else. Every import from
// one folder into another must have its row here, and the rows may form no circle, so that no
// folder imports one that imports it (the config will not load with a circle in the table).

import { dirname, relative, resolve, sep } from 'node:path';

/** Each folder of src/ (a binding or the shared runtime counted apart) and the folders it imports. */
export const folderImports = {
  config: [],
  process: [],
  platform: [],
  'platform/runtime': ['platform'],
  'platform/android': ['platform', 'platform/runtime'],
  'platform/desktop': ['platform', 'platform/runtime', 'push_service'],
  device: ['platform'],
  notifications: ['platform', 'platform/runtime'],
  dashboard: ['config', 'device', 'notifications', 'platform', 'platform/runtime'],
  app: ['config', 'dashboard', 'platform', 'platform/runtime'],
  push_service: ['app', 'notifications', 'platform', 'platform/runtime', 'process'],
  simulator: ['app', 'config', 'dashboard', 'device', 'notifications', 'platform', 'platform/runtime', 'platform/desktop', 'push_service', 'process'],
};

/** A circle in the table, as the folders along it, or null. */
export function findCircle(table) {
  const done = new Set();
  const walk = (folder, path) => {
    if (path.includes(folder)) return [...path.slice(path.indexOf(folder)), folder];
    if (done.has(folder)) return null;
    for (const next of table[folder] ?? []) {
      const circle = walk(next, [...path, folder]);
      if (circle !== null) return circle;
    }
    done.add(folder);
    return null;
  };
  for (const folder of Object.keys(table)) {
    const circle = walk(folder, []);
    if (circle !== null) return circle;
  }
  return null;
}

/** The table's folder that holds a path of src/ ("a/b/c.ts"): the longest row that is a prefix. */
export function folderOf(table, pathInSrc) {
  const parts = pathInSrc.split('/');
  for (let length = parts.length - 1; length > 0; length -= 1) {
    const folder = parts.slice(0, length).join('/');
    if (folder in table) return folder;
  }
  return null;
}

function directionRule(table, root) {
  const circle = findCircle(table);
  if (circle !== null) throw new Error(`The folder table has a circle: ${circle.join(' -> ')}`);
  return {
    meta: {
      type: 'problem',
      schema: [],
      messages: {
        circle: 'src/{{from}} imports src/{{to}}, which imports src/{{from}} itself ({{path}}): imports between two folders run one way.',
        unlisted: "src/{{from}} imports src/{{to}}, which its row in scripts/lint/folder_directions.mjs does not name; add it there (the table refuses a circle).",
      },
    },
    create(context) {
      const src = resolve(root ?? context.cwd, 'src');
      const file = relative(src, resolve(context.physicalFilename)).split(sep).join('/');
      if (file.startsWith('..')) return {};
      const from = folderOf(table, file);
      if (from === null) return {};
      const check = (node) => {
        const source = node.source;
        if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
        const target = relative(src, resolve(dirname(resolve(context.physicalFilename)), source.value)).split(sep).join('/');
        // As a folder's file, so that an import of a folder itself (its index) counts too.
        const to = target.startsWith('..') ? null : folderOf(table, `${target}/x`);
        if (to === null || to === from || table[from].includes(to)) return;
        const back = findCircle({ ...table, [from]: [...table[from], to] });
        if (back !== null) context.report({ node: source, messageId: 'circle', data: { from, to, path: back.join(' -> ') } });
        else context.report({ node: source, messageId: 'unlisted', data: { from, to } });
      };
      return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
    },
  };
}

/** The plugin that holds the rule, for a table (the tests hand it one of their own) and the repository's root. */
export function folderDirectionsPlugin(table = folderImports, root = undefined) {
  return { rules: { 'folder-direction': directionRule(table, root) } };
}
