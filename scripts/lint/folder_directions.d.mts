import type { ESLint } from 'eslint';

export declare const folderImports: Readonly<Record<string, readonly string[]>>;
export declare function findCircle(table: Readonly<Record<string, readonly string[]>>): string[] | null;
export declare function folderOf(table: Readonly<Record<string, readonly string[]>>, pathInSrc: string): string | null;
export declare function folderDirectionsPlugin(table?: Readonly<Record<string, readonly string[]>>, root?: string): ESLint.Plugin;
