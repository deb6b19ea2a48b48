// The plugs as a whole: the index in src/README.md against the replaceable() tables in the code, and what a
// screen or dialog entry does when it is used before its area installed it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLog } from '../src/common/logger';
import { Navigation } from '../src/common/navigation/navigation';
import { resetScreens, screens } from '../src/common/navigation/screens';
import { passLockDialog } from '../src/common/passLock';
import { PlugNotInstalledError } from '../src/common/replaceable';
import { documentHooks } from '../src/document/documentHooks';
import { calendarPlug } from '../src/document/drawer/calendarWidget';
import { creationNeighbours } from '../src/document/plusButton/neighbours';
import { settingsNeighbours } from '../src/settings/neighbours';
import { documentScaffoldKey } from '../src/common/ui/scaffoldKey';
import { apiUi } from '../src/sync/apiUi';
import { syncDialogs } from '../src/sync/syncHandle';
import { neighbours } from '../src/ui/neighbours';
import type { NodePlatform } from '../src/platform/node';
import { useNodePlatform } from './platform';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
/**
 * Paths are relative to src/, so `README.md` here means src/README.md.
 */
const read = (path: string) => readFileSync(join(SRC, path), 'utf8');

interface Entry {
  name: string;
  /** its default reports the use before an install (mustBeInstalled, notInstalled) */
  mustBeInstalled: boolean;
}

/** the entries of each replaceable() table in a source file, with the kind of their defaults */
function tablesIn(path: string): Entry[] {
  const source = ts.createSourceFile(path, read(path), ts.ScriptTarget.Latest, true);
  // Function declarations by name, for tables written as `replaceable(defaults)` instead of with
  // an inline function.
  const functions = new Map<string, ts.FunctionDeclaration>();
  const entries: Entry[] = [];
  // Finds the object literal a defaults function gives back, or undefined when it has another
  // shape.
  const objectOf = (fn: ts.Node | undefined): ts.ObjectLiteralExpression | undefined => {
    if (!fn) return undefined;
    if (ts.isArrowFunction(fn) && !ts.isBlock(fn.body)) {
      // `() => ({ a: 1 })` wraps its object in parentheses, which are a node of their own in the
      // tree and have to be taken off first.
      const body = ts.isParenthesizedExpression(fn.body) ? fn.body.expression : fn.body;
      return ts.isObjectLiteralExpression(body) ? body : undefined;
    }
    let found: ts.ObjectLiteralExpression | undefined;
    // Nested functions are not entered, so a `return { … }` inside one of the defaults is not
    // mistaken for the table. The walk starts at the children because `fn` is itself function-like
    // and would stop it at once.
    fn.forEachChild(function visit(node) {
      if (ts.isReturnStatement(node) && node.expression && ts.isObjectLiteralExpression(node.expression)) {
        found = node.expression;
      } else if (!ts.isFunctionLike(node)) node.forEachChild(visit);
    });
    return found;
  };
  // Calls are collected first and resolved after the walk, since the function a call names may be
  // declared further down the file.
  const calls: ts.CallExpression[] = [];
  source.forEachChild(function visit(node) {
    if (ts.isFunctionDeclaration(node) && node.name) functions.set(node.name.text, node);
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'replaceable'
    ) {
      calls.push(node);
    }
    node.forEachChild(visit);
  });
  for (const call of calls) {
    const [arg] = call.arguments;
    const fn = arg && ts.isIdentifier(arg) ? functions.get(arg.text) : arg;
    const object = objectOf(fn);
    // Throws instead of skipping, so a table in a shape this reader cannot follow is reported as
    // such and not compared as if it had no entries.
    if (!object) throw new Error(`${path}: the defaults of a replaceable() table are not an object literal`);
    for (const property of object.properties) {
      // A spread has no name and a computed key cannot be read from the text, so neither becomes
      // an entry.
      if (!property.name || !(ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) continue;
      // The kind is judged on the source text of the value. Methods and shorthand properties have
      // no initializer, give an empty text and so count as working defaults.
      const value = ts.isPropertyAssignment(property) ? property.initializer.getText(source) : '';
      entries.push({
        name: property.name.text,
        mustBeInstalled: /notInstalled|mustBeInstalled\(/i.test(value),
      });
    }
  }
  return entries;
}

/**
 * One line of the index. Several rows may share a `definedIn`, so the tests gather them by file.
 */
interface Row {
  table: string;
  entries: string[];
  definedIn: string;
  /**
   * The cell as written; the text `must be installed` is compared exactly.
   */
  before: string;
  /**
   * Keeps its backticks, because the installer test looks for names written as `name()` between
   * them.
   */
  installedWhere: string;
}

/** the rows of the plug index; a parenthesis in the first cell explains and names no entry */
function indexRows(): Row[] {
  const text = read('README.md');
  // The section runs to the end of the README, so table lines after this heading are all read as
  // plugs.
  const section = text.slice(text.indexOf('## Plugs'));
  // The first two table lines are the header and its rule. Splitting `| a | b |` at the bars
  // leaves an empty piece at both ends, which the inner slice drops; a bar inside a cell would
  // shift the columns.
  const rows = section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  // a route is written with its quotes: `"/login"`
  const names = (cell: string) => [...cell.matchAll(/`"?([^`"]+)"?`/g)].map((m) => m[1]!);
  // The fourth cell is skipped, as no test uses it.
  return rows.map(([plug = '', definedIn = '', before = '', , installedWhere = '']) => {
    // The table's name stands before ` · ` and its entries after it. Parentheses go first, so a
    // name in backticks inside a remark is not taken for an entry.
    const [table = '', list = ''] = plug.replace(/\([^)]*\)/g, '').split(' · ');
    return { table, entries: names(list), definedIn: names(definedIn)[0] ?? '', before, installedWhere };
  });
}

/** the app's source files below src/, tests left out */
const appFiles = (readdirSync(SRC, { recursive: true }) as string[])
  .map((p) => p.split('\\').join('/'))
  .filter((p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p));
/**
 * A quick text test for a call, with or without type arguments; an import of the name alone does
 * not match. The list is built at load time because it.each needs it while tests are collected.
 */
const sourceFiles = appFiles.filter(
  (p) => p !== 'common/replaceable.ts' && /\breplaceable[<(]/.test(read(p)),
);

describe('the plug index in src/README.md', () => {
  const rows = indexRows();

  it('lists every file that makes a replaceable() table, and no other', () => {
    // Sorted copies are compared both ways: a file missing from the index fails, and so does a row
    // whose file makes no table.
    expect([...new Set(rows.map((r) => r.definedIn))].sort()).toEqual([...sourceFiles].sort());
  });

  it.each(sourceFiles)('lists each entry of %s once, with the kind of its default', (file) => {
    const listed = rows.filter((r) => r.definedIn === file);
    const inIndex = listed.flatMap((r) => r.entries.map((name) => ({ name, row: r })));
    const inCode = tablesIn(file);
    // Lists and not sets, so an entry that the index names twice fails too.
    expect(inIndex.map((e) => e.name).sort()).toEqual(inCode.map((e) => e.name).sort());
    for (const { name, row } of inIndex) {
      // Always found, since the comparison above has already shown that both sides hold the same
      // names.
      const code = inCode.find((e) => e.name === name)!;
      // "must be installed" in the index exactly where the code's default refuses to stand in
      expect([name, row.before === 'must be installed']).toEqual([name, code.mustBeInstalled]);
      // and such an entry names what installs it
      if (code.mustBeInstalled)
        expect([name, row.installedWhere]).toEqual([name, expect.stringMatching(/\(\)/)]);
    }
  });

  it('names installers that exist, and main.tsx calls those it says it calls', () => {
    const main = read('main.tsx');
    const code = appFiles.map((p) => read(p)).join('\n');
    for (const row of rows) {
      const installers = [...row.installedWhere.matchAll(/`(\w+)\(\)`/g)].map((m) => m[1]!);
      for (const name of installers) {
        // The name is paired with the result so that a failure shows which installer is missing.
        expect([name, new RegExp(`(function|const) ${name}\\b`).test(code)]).toEqual([name, true]);
      }
      if (row.installedWhere.includes('`main.tsx`')) {
        // The first installer in the cell is the one main.tsx must call, as a statement without
        // arguments. A row that mentions main.tsx but names no installer looks for `undefined();`
        // and fails.
        expect([row.table, main]).toEqual([row.table, expect.stringContaining(`${installers[0]}();`)]);
      }
    }
  });
});

describe('a screen or dialog used before its area installed it', () => {
  let nav: Navigation;
  let p: NodePlatform;

  beforeEach(async () => {
    // A new platform for each test, so the log store checked below holds no entries of an earlier
    // one.
    p = await useNodePlatform();
    configureLog({ console: false });
    nav = new Navigation();
    nav.registerRoutes(screens);
  });

  // Puts back the mode stubbed by the production test, under which the throwing cases would no
  // longer throw.
  afterEach(() => {
    configureLog({ console: true });
    vi.unstubAllEnvs();
    resetScreens();
  });

  // one entry of each table whose screens and dialogs must be installed
  const uses: [string, () => unknown][] = [
    ['neighbours.editorController', () => neighbours.editorController(null!)],
    ['creationNeighbours.showEmojiAlert', () => creationNeighbours.showEmojiAlert()],
    ['documentHooks.openRecycleBin', () => documentHooks.openRecycleBin()],
    ['settingsNeighbours.openBackup', () => settingsNeighbours.openBackup(documentScaffoldKey)],
    ['syncDialogs.showSyncInitProgress', () => syncDialogs.table.showSyncInitProgress(null)],
    ['passLockDialog.showPassLock', () => passLockDialog.showPassLock()],
    ['apiUi.openLogin', () => apiUi.openLogin()],
    ['calendarPlug.CalendarWidget', () => (calendarPlug.CalendarWidget as (props: object) => unknown)({})],
    ['screens["/setting"]', () => nav.pushNamed('/setting')],
  ];

  it.each(uses)('%s throws in dev and test builds, naming the plug', (plug, use) => {
    // Stays undefined when nothing is thrown, which fails the instance check. The use is not
    // awaited, so the error has to come synchronously and not as a rejected promise.
    let thrown: unknown;
    try {
      use();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(PlugNotInstalledError);
    // The plug's own name, whatever the route to it: pushing `/setting` must report
    // `screens["/setting"]`.
    expect((thrown as PlugNotInstalledError).plug).toBe(plug);
    expect((thrown as Error).message).toContain(`${plug} was used before its area installed it`);
  });

  it.each(uses)('%s is logged in production and does nothing', async (plug, use) => {
    // The tables were loaded before this stub, so the test holds only if the mode is read at the
    // time of use.
    vi.stubEnv('MODE', 'production');
    expect(await use()).toBeFalsy();
    // Pushing a route whose screen is not installed must leave the navigation stack empty.
    expect(nav.getSnapshot()).toEqual([]);
    // Waits because the entry may reach the log store after the call has returned. The list is
    // exact: one error, and nothing beside it.
    await vi.waitFor(() =>
      expect(p.logStore.entries.map((e) => [e.level, e.text])).toEqual([
        ['ERROR', expect.stringContaining(`${plug} was used before its area installed it`)],
      ]),
    );
  });
});
