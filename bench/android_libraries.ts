// The libraries the app's Android side imports, read from its own sources (the files of
// tsconfig.android.json): the one list the bundle benchmark's empty app imports, so that a
// library added to the app is counted as the library's bytes, never as the app's own.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/** The package an import names (`@scope/name/sub` is `@scope/name`), or null for a file of the app's. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? null);
}

/** What a source file imports at run time: types alone bring no code into the bundle. */
export function runtimeImports(source: string, fileName: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0]!)) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) found.push((node.arguments[0] as ts.StringLiteral).text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Every library the Android side imports at run time, sorted. */
export function androidLibraries(root: string): string[] {
  const configPath = join(root, 'tsconfig.android.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error !== undefined) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const { fileNames } = ts.parseJsonConfigFileContent(config.config, ts.sys, root, undefined, configPath);
  const names = new Set<string>();
  for (const fileName of fileNames) {
    for (const specifier of runtimeImports(readFileSync(fileName, 'utf8'), fileName)) {
      const name = packageOf(specifier);
      if (name !== null) names.add(name);
    }
  }
  return [...names].sort();
}
