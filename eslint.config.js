import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

// The layers of src/, lowest first (../shared/ARCHITECTURE.md, "Layers"). A file imports only from its own
// layer or lower ones; a lower layer that must call up does it through a plug (src/README.md). The areas
// (the main screen and one folder per coming area) are one layer: they may import each other, ui/ and
// everything below. Type-only imports may cross a wall: they vanish from the build, so they make no
// load-order cycle. A new area folder joins AREAS here from its first commit.
const AREAS = [
  'document',
  'private',
  'pageDialogs',
  'habits',
  'calendar',
  'recycleBin',
  'templates',
  'editor',
  'mindMap',
  'crop',
  'drawing',
  'todoEditor',
  'audio',
  'viewers',
  'account',
  'settings',
  'passLock',
  'backup',
  'export',
];
const LAYERS = [['platform'], ['common'], ['db'], ['sync'], ['provider'], ['ui'], AREAS, ['app']];
const NO_UI = {
  group: ['react', 'react-dom', 'react-dom/*', '@ionic/*'],
  message: 'db/ and platform/ never import the UI',
};

const SRC = path.join(import.meta.dirname, 'src');
const RANKS = new Map(LAYERS.flatMap((folders, rank) => folders.map((folder) => [folder, rank])));
/** the files right in src/ (main.tsx, the e2e build's e2eHooks.ts) stand above every layer */
const TOP = LAYERS.length;

function isFolder(file) {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Where a path lies: null outside src/, else its folder under src/ (null for a file right in src/) and that
 * folder's rank (undefined for a folder no layer lists).
 */
function placeOf(file) {
  const rel = path.relative(SRC, file);
  if (rel === '' || rel === '..' || rel.startsWith(`..${path.sep}`) || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  // one part names a file right in src/, or a folder itself (its index: "../platform")
  if (parts.length === 1 && !RANKS.has(parts[0]) && !isFolder(file)) return { folder: null, rank: TOP };
  return { folder: parts[0], rank: RANKS.get(parts[0]) };
}

function wallMessage(rank, target) {
  const lower = LAYERS.slice(0, rank + 1)
    .flat()
    .filter((f) => !AREAS.includes(f))
    .join(', ');
  const who = LAYERS[rank] === AREAS ? 'an area' : `${LAYERS[rank][0]}/`;
  const also = LAYERS[rank] === AREAS ? ' and the areas' : '';
  const where = target === null ? 'the files right in src/' : `${target}/`;
  return `layer wall: ${who} imports only ${lower}${also}, not ${where}; call a higher layer through a plug (src/README.md)`;
}

const unlisted = (folder) => `src/${folder}/ is in no layer: add it to LAYERS or AREAS in eslint.config.js`;

/**
 * The walls, judged on where each relative import lands (resolved against the importing file), so no spelling
 * of the path gets round them. Static imports, re-exports and import() all count; `import type` and
 * `export type` do not, since they leave the build. A file in a folder of src/ that no layer lists fails
 * whatever it imports: until it has a place, nothing holds its walls.
 */
const layerWallsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = placeOf(context.filename);
    if (from === null) return {};
    if (from.rank === undefined) {
      return { Program: (node) => context.report({ node, message: unlisted(from.folder) }) };
    }
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(path.resolve(path.dirname(context.filename), source));
      if (to === null) return;
      if (to.rank === undefined) context.report({ node, message: unlisted(to.folder) });
      else if (to.rank > from.rank) context.report({ node, message: wallMessage(from.rank, to.folder) });
    }
    const literal = (node) =>
      node?.type === 'Literal'
        ? node.value
        : node?.type === 'TemplateLiteral' && node.expressions.length === 0
          ? node.quasis[0].value.cooked
          : undefined;
    return {
      ImportDeclaration: (node) => node.importKind !== 'type' && check(node, node.source.value),
      ExportNamedDeclaration: (node) =>
        node.source && node.exportKind !== 'type' && check(node, node.source.value),
      ExportAllDeclaration: (node) => node.exportKind !== 'type' && check(node, node.source.value),
      ImportExpression: (node) => check(node, literal(node.source)),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { orvi: { rules: { 'layer-walls': layerWallsRule } } },
    rules: { 'orvi/layer-walls': 'error' },
  },
  {
    // every console line of the app goes through common/logger.ts (log and trace), so the log keeps it and
    // configureLog can silence it; the unit tests only watch the console through their spies
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/logger.ts', 'src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/db/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_UI] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
