/**
 * Fails when the import graph of the project has a cycle. Every import counts, types included:
 * a screen that needs another screen's type takes it from a file of types both can import.
 * Run by `npm run lint`; `findImportCycles` is exported for the lint tests.
 */
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

/** The import graph of the files of `tsconfigPath`: file → files it imports. */
export function importGraph(tsconfigPath: string): Map<string, string[]> {
  const config = ts.getParsedCommandLineOfConfigFile(
    tsconfigPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error(`cannot read ${tsconfigPath}`);
  const host = ts.createCompilerHost(config.options);
  const graph = new Map<string, string[]>();
  for (const file of config.fileNames) {
    const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest);
    const targets: string[] = [];
    for (const statement of source.statements) {
      const imported =
        (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
        statement.moduleSpecifier &&
        ts.isStringLiteral(statement.moduleSpecifier)
          ? statement.moduleSpecifier.text
          : null;
      if (!imported || !imported.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(imported, file, config.options, host).resolvedModule;
      const target = resolved?.resolvedFileName ?? resolve(dirname(file), imported);
      if (!target.includes('node_modules')) targets.push(resolve(target));
    }
    graph.set(resolve(file), targets);
  }
  return graph;
}

/** The cycles of `graph`: each strongly connected group of two or more files (or a self-import). */
export function findImportCycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    const at = index++;
    order.set(v, at);
    low.set(v, at);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? at, low.get(w) ?? at));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) ?? at, order.get(w) ?? at));
    }
    if (low.get(v) !== order.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(group.reverse());
  };
  for (const v of graph.keys()) if (!order.has(v)) visit(v);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
  const cycles = findImportCycles(importGraph(resolve(root, 'tsconfig.json')));
  for (const cycle of cycles) {
    console.error(`import cycle: ${cycle.map((f) => relative(root, f)).join(' → ')}`);
  }
  if (cycles.length) process.exit(1);
}
