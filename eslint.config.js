import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Layer boundaries: app → screens → features → data/session/navigation → pos/services → database → engine;
// ui serves screens, features and app; lib, theme and platform are the ground floor.
const ARROWS = 'Imports point one way: app → screens → features → data/session/navigation → pos/services → database → engine.';
const react = ['react', 'react-dom', 'react-dom/*', 'radix-ui', 'sonner', 'lucide-react', '@tanstack/react-virtual', '@tanstack/react-query'];
const upper = (dirs) => dirs.map((d) => `**/${d}/**`).concat(dirs.map((d) => `**/${d}`));
const noReact = { paths: react.map((name) => ({ name, message: 'This layer runs in Node without React.' })) };

// Everything above the pure domain, which the domain and the floors below it never import.
const aboveDomain = ['app', 'screens', 'features', 'data', 'session', 'navigation', 'ui'];

function layer(files, forbiddenDirs, { allowReact = false } = {}) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...(allowReact ? {} : noReact),
          patterns: [
            {
              group: upper(forbiddenDirs),
              message: ARROWS,
            },
            ...(allowReact ? [] : [{ group: ['react/*', '@radix-ui/*'], message: 'This layer runs in Node without React.' }]),
          ],
        },
      ],
    },
  };
}

// Screens never import each other: what two screens share goes to ui/ or a lower layer.
const screenFolders = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screenZones = screenFolders.map((folder) => ({
  target: `./src/screens/${folder}`,
  from: './src/screens',
  except: [`./${folder}`],
  message: 'Screens never import each other; move what they share to ui/ or a lower layer.',
}));

// A platform service is reached through its index: its contract, browser implementation and
// memory twin are its own, installed once at start (platform/browserPlatform.ts, src/test/setup.ts).
const platformServices = readdirSync(new URL('./src/platform', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const platformZones = platformServices.map((service) => ({
  target: ['./src/*', `./src/!(platform)/**/*`, `./src/platform/!(${service})/**/*`, './src/platform/!(browserPlatform).ts'],
  from: `./src/platform/${service}`,
  except: ['./index.ts'],
  message: `Use the ${service} service through its index (platform/${service}); only the start-up installs its implementations.`,
}));

// A feature never uses another: what two flows share goes to a lower layer.
const featureFolders = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = featureFolders.map((folder) => ({
  target: `./src/features/${folder}`,
  from: './src/features',
  except: [`./${folder}`],
  message: 'A feature never imports another feature; move what they share to a lower layer.',
}));

const baseZones = [
  ...screenZones,
  ...featureZones,
  // The composition root: only the entry point starts it.
  {
    target: ['./src/!(app)/**/*', './src/!(main).ts', './src/!(main).tsx', './bench/**/*', './e2e/**/*'],
    from: './src/app',
    message: 'Nothing imports app/ (the composition root) but main.tsx; move what is shared to a lower layer.',
  },
  {
    target: './src/database/engine',
    from: './src/database',
    except: ['./engine'],
    message: 'The engine knows nothing of the connection or the records: the app installs it at start.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', '**/dist-*/**', 'bench/dist/**', 'node_modules/**', 'dev-dist/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/app/**', 'src/data/**', 'src/features/**', 'src/navigation/**', 'src/screens/**', 'src/session/**', 'src/ui/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  layer(['src/lib/**'], [...aboveDomain, 'theme', 'database', 'pos', 'services', 'platform']),
  layer(['src/platform/**'], [...aboveDomain, 'theme', 'database', 'pos', 'services']),
  layer(['src/theme/**'], [...aboveDomain, 'database', 'pos', 'services', 'platform']),
  layer(['src/database/engine/**'], [...aboveDomain, 'theme', 'pos', 'services']),
  layer(['src/database/*.ts'], [...aboveDomain, 'theme', 'pos', 'services']),
  layer(['src/pos/**', 'src/services/**'], [...aboveDomain, 'theme', 'engine']),
  layer(['src/data/**', 'src/session/**', 'src/navigation/**'], ['app', 'screens', 'features', 'ui', 'engine'], { allowReact: true }),
  // Flows several screens share: never a screen, the app or another feature (featureZones).
  layer(['src/features/**'], ['app', 'screens', 'engine'], { allowReact: true }),
  layer(['src/ui/**'], ['app', 'screens', 'features', 'data', 'session', 'navigation', 'database', 'pos', 'services'], { allowReact: true }),
  layer(['src/screens/**'], ['app', 'engine'], { allowReact: true }),
  layer(['src/app/**'], ['engine'], { allowReact: true }),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'bench/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [...baseZones, ...platformZones],
        },
      ],
    },
  },
  // Tests and their fixtures may reach any layer to set up the real engine.
  { files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'], rules: { 'no-restricted-imports': 'off' } },
  // Tests and fixtures install the twins they drive.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'src/**/testing.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: baseZones }] },
  },
);
