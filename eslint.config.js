import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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

/** one no-restricted-imports config per layer folder and depth: a relative import that climbs to src/ may
 * only name a folder of this layer or a lower one */
function layerWalls() {
  const configs = [];
  LAYERS.forEach((folders, rank) => {
    const allowed = LAYERS.slice(0, rank + 1).flat();
    const above = LAYERS.slice(rank + 1).flat();
    const lower = allowed.filter((f) => !AREAS.includes(f)).join(', ');
    const who = folders === AREAS ? 'an area' : `${folders[0]}/`;
    const also = folders === AREAS ? ' and the areas' : '';
    const message = `layer wall: ${who} imports only ${lower}${also}; call a higher layer through a plug (src/README.md)`;
    for (const folder of folders) {
      for (let depth = 1; depth <= 5; depth++) {
        const up = '\\.\\./'.repeat(depth);
        const patterns = [];
        if (above.length) {
          patterns.push({
            // climbs exactly to src/ and names a folder that is not allowed (climbing further leaves src/)
            regex: `^${up}(?!(?:${allowed.join('|')})(?:/|$)|\\.\\./)[^/]+/`,
            allowTypeImports: true,
            message,
          });
        }
        if (folder === 'db' || folder === 'platform') patterns.push(NO_UI);
        if (patterns.length === 0) continue;
        const rules = { 'no-restricted-imports': ['error', { patterns }] };
        if (above.length) {
          // the rule above does not see import(): the same wall for the on-demand loads
          const climb = '\\.\\.\\/'.repeat(depth);
          rules['no-restricted-syntax'] = [
            'error',
            {
              selector: `ImportExpression[source.value=/^${climb}(?!(?:${allowed.join('|')})(?:\\/|$)|\\.\\.\\/)[^\\/]+\\//]`,
              message,
            },
          ];
        }
        configs.push({ files: [`src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`], rules });
      }
    }
  });
  return configs;
}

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
  ...layerWalls(),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
