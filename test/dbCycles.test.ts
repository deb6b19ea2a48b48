// No module of src/db/ imports one that imports it back. Such a circle still runs as long as each side uses
// the other only inside functions, so nothing else would notice one coming back; a module that reads a value
// of a half-loaded one at load time gets undefined. Type-only imports leave the build and do not count; an
// import whose names are all marked `type` inline still loads the module, so it counts.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const db = fileURLToPath(new URL('../src/db', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** the files of db/ that this one (its text) loads when it loads */
function valueImports(file: string, text: string, known: ReadonlySet<string>): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
  const targets: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    }
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    const base = resolve(dirname(file), specifier.text);
    const target = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => known.has(p));
    if (target) targets.push(target);
  }
  return targets;
}

/** one circle of imports, as the files it passes through, or null */
function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

describe('the modules of src/db/', () => {
  it('import no module that imports them back', () => {
    const files = sources(db);
    const known = new Set(files);
    const graph = new Map(files.map((f) => [f, valueImports(f, readFileSync(f, 'utf8'), known)]));
    expect(findCircle(graph)?.map((f) => relative(db, f))).toBeUndefined();
  });

  it.each([
    ['an import', `import { b } from './b';`, ['b']],
    ['a side-effect import', `import './b';`, ['b']],
    ['a re-export', `export { b } from './b';`, ['b']],
    ['an import whose names are all marked type inline', `import { type B } from './b';`, ['b']],
    ['a type-only import', `import type { B } from './b';`, []],
    ['a type-only re-export', `export type { B } from './b';`, []],
    ['a load on demand', `const b = () => import('./b');`, []],
  ])('tell what %s loads', (_what, text, loads) => {
    const known = new Set(['/db/a.ts', '/db/b.ts']);
    const targets = valueImports('/db/a.ts', text, known).map((f) => relative('/db', f).replace('.ts', ''));
    expect(targets).toEqual(loads);
  });

  it('find a circle as the files it passes through', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCircle(graph)).toEqual(['a', 'b', 'c', 'a']);
    expect(findCircle(new Map([...graph, ['c', []]]))).toBeNull();
  });
});
