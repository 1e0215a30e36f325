import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers of src/, bottom to top: a file imports its own layer and those below it. Imports
// are written in this order, so a reader sees from the list how high a file reaches.
const layers = [
  'assets/**',
  'generated/**',
  '{lib/**,deployment,colors,globals,storage_delegate}',
  'platform/**',
  '{grpc_util,service_clients}/**',
  '{service_client/**,services/**,theme_type_controller}',
  '{ads/**,shared/**,custom_theme}',
  'screens/**',
  '{routes,route_guard,my_app,app_root,main}',
];
// The same layers as paths, for the rule that no file imports a layer above its own.
const layerPaths = [
  [
    'lib',
    'generated',
    'platform',
    'deployment.ts',
    'colors.ts',
    'globals.ts',
    'storage_delegate.ts',
  ],
  ['grpc_util', 'service_clients'],
  ['service_client'],
  ['services', 'theme_type_controller.ts'],
  ['shared', 'ads', 'custom_theme.ts'],
  ['screens'],
  ['routes.tsx', 'route_guard.tsx', 'my_app.tsx', 'app_root.tsx', 'main.ts'],
].map((layer) => layer.map((path) => `./src/${path}`));
const upwardZones = layerPaths.slice(0, -1).map((target, index) => ({
  target,
  from: layerPaths.slice(index + 1).flat(),
}));

// Relative specifiers: a glob's ** never matches "." or "..", so the way up is spelled out.
const up = '{.,..,../..,../../..,../../../..}/**/';

const importOrder = {
  groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
  pathGroups: layers.map((layer) => ({
    pattern: up + layer,
    patternOptions: { dot: true, nocomment: true },
    group: 'parent',
    position: 'before',
  })),
  pathGroupsExcludedImportTypes: ['builtin', 'external'],
  distinctGroup: false,
  'newlines-between': 'always',
  alphabetize: { order: 'asc', caseInsensitive: true },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'src/generated/',
      'backend/data/',
      'coverage/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        process: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      // Resolved as the type checker does: a platform folder's index.ts stands for its runtimes.
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // The two rules of hooks fail the build. The rest of the recommended set checks code for
      // the React Compiler, which this app does not use, and flags common React Native idioms
      // (an Animated.Value held in a ref): warnings, read when touching a component.
      ...Object.fromEntries(
        Object.keys(reactHooks.configs.flat['recommended-latest'].rules).map((rule) => [
          rule,
          'warn',
        ]),
      ),
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/order': ['error', importOrder],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test_*.ts', 'src/**/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: upwardZones }] },
  },
  {
    // Upward imports kept on purpose; docs/decisions/010-layers.md says why.
    files: [
      'src/platform/channel/{node,types}.ts',
      'src/platform/fetch/node.ts',
      'src/platform/ads/house_view.tsx',
      'src/storage_delegate.ts',
      'src/globals.ts',
    ],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // The article body keys its memos by value on purpose (its comments say why).
    files: ['src/shared/html_util.tsx'],
    rules: { 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    // A test may import its subject below the jest.mock calls that the subject must see.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/order': ['error', { ...importOrder, 'newlines-between': 'ignore' }] },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
);
