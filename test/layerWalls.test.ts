// The layer walls of eslint.config.js, run through ESLint on a few files that exist only in memory: a wall is
// judged on where an import lands, however the path gets there, and a folder of src/ that no layer lists
// fails lint until it is given a place.
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Given to ESLint as its working folder, so that relative paths such as src/db/case.ts resolve
 * below the repository root.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// the in-memory files are in no tsconfig project, so the rules that need type information stay out
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
});

/** the messages of the layer rules for that source at that path */
async function walls(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The path need not exist on disk, but it
  // decides which part of the config applies and where a relative import starts from.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error is fatal and carries no rule id. It is kept because a snippet that does not
  // parse would otherwise give an empty list and pass as an allowed import.
  return result!.messages
    .filter((m) => m.fatal || m.ruleId === 'orvi/layer-walls' || m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

/**
 * Appended to the snippets so that the imported name is used. The leading newline keeps it off the
 * snippet's last line.
 */
const use = '\nexport const kept = [value];\n';

describe('the layer walls', () => {
  // A row holds a title, the path the snippet pretends to live at and its import. Where the import
  // binds no name, the snippet declares `value` itself for the appended export to refer to.
  it.each([
    [
      'a climb out of src/ and back in',
      'src/db/case.ts',
      `import { value } from '../../src/document/addType';`,
    ],
    ['a plain climb', 'src/db/case.ts', `import { value } from '../document/addType';`],
    ['a deeper file', 'src/db/records/case.ts', `import { value } from '../../../src/ui/neighbours';`],
    ['a re-export', 'src/common/case.ts', `export * from '../sync/syncManager';\nconst value = 1;`],
    ['a side-effect import', 'src/ui/case.ts', `import '../app/setup';\nconst value = 1;`],
    ['a load on demand', 'src/common/case.ts', `const value = import('../ui/neighbours');`],
    ['an area into app/', 'src/document/case.ts', `import { value } from '../app/screens';`],
    ['a folder by its index', 'src/db/case.ts', `import { value } from '../ui';`],
    ['a file right in src/', 'src/common/case.ts', `import { value } from '../e2eHooks';`],
    [
      'an inline type mark (the import stays in the build)',
      'src/db/case.ts',
      `import { type value } from '../ui/x';`,
    ],
  ])('refuses %s', async (_what, file, code) => {
    const messages = await walls(file, code + use);
    // A second report for the same import fails here just as a missed one does.
    expect(messages).toHaveLength(1);
    // The prefix tells a wall from the other messages walls() lets through, such as a parse error
    // or a folder without a layer.
    expect(messages[0]).toMatch(/^layer wall: /);
  });

  it('names the layer, what it may import and where the import went', async () => {
    // From src/db/, `../../` reaches the root and `src/document/` goes back in, so the message has
    // to name document/ and not the path as written.
    expect(
      await walls('src/db/case.ts', `import { value } from '../../src/document/addType';${use}`),
    ).toEqual([
      'layer wall: db/ imports only platform, common, db, not document/; call a higher layer through a plug (src/README.md)',
    ]);
  });

  // The first row repeats the refused climb out of src/ with `import type` as the one difference:
  // such an import is erased from the build, so it crosses no wall.
  it.each([
    [
      'a type-only import across a wall',
      'src/db/case.ts',
      `import type { value } from '../../src/document/addType';`,
    ],
    [
      'a type-only re-export',
      'src/db/case.ts',
      `export type { Neighbours as value } from '../ui/neighbours';`,
    ],
    ['a lower folder by its index', 'src/db/case.ts', `import { value } from '../platform';`],
    ['a lower layer', 'src/ui/case.ts', `import { value } from '../../src/db/lmPage';`],
    ['the own layer, deeper', 'src/db/records/case.ts', `import { value } from '../lmPage';`],
    ['another area', 'src/document/drawer/case.ts', `import { value } from '../../editor/openEditor';`],
    ['anything from main.tsx', 'src/main.tsx', `import { value } from './app/root';`],
    ['a fixture outside src/', 'src/db/case.test.ts', `import { value } from '../../test/platform';`],
  ])('lets through %s', async (_what, file, code) => {
    expect(await walls(file, code + use)).toEqual([]);
  });

  it('keeps the UI out of db/ and platform/', async () => {
    // A package has no place in src/, so this comes from no-restricted-imports: ESLint's own
    // sentence first, then the text set in the config.
    expect(await walls('src/platform/case.ts', `import { value } from 'react';${use}`)).toEqual([
      "'react' import is restricted from being used by a pattern. db/ and platform/ never import the UI",
    ]);
  });

  it.each([
    ['an import of a lower layer', `import { value } from '../common/dates';`],
    ['a package import', `import { value } from 'date-fns';`],
    ['no import at all', `const value = 1;`],
  ])('fails a file in a folder no layer lists, with %s', async (_what, code) => {
    // The row without an import shows that the file itself is reported, and the exact list shows
    // that an import adds no second message.
    expect(await walls('src/unlisted/case.ts', code + use)).toEqual([
      'src/unlisted/ is in no layer: add it to LAYERS or AREAS in eslint.config.js',
    ]);
  });

  it('refuses an import into a folder no layer lists', async () => {
    // Here the importing file has a layer and its target has none, so the folder named is the
    // target's.
    expect(await walls('src/ui/case.ts', `import { value } from '../unlisted/x';${use}`)).toEqual([
      'src/unlisted/ is in no layer: add it to LAYERS or AREAS in eslint.config.js',
    ]);
  });
});
