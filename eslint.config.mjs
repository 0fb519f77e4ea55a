import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { folderDirectionsPlugin } from './scripts/lint/folder_directions.mjs';

// The core must run unchanged under React Native and under Node, so it may
// reach the outside world only through src/platform.
const coreFolders = ['src/app/**', 'src/config/**', 'src/dashboard/**', 'src/notifications/**', 'src/device/**'];

// A script run in the page acts with the dashboard's own rights, so only the page bridge
// (cookie, token, answers to the page's calls) and the link navigation run one, through the
// handles that carry it out.
// Tests may run one anywhere.
const pageScriptFiles = [
  'src/dashboard/page_bridge.ts',
  'src/notifications/link_routing.ts',
  'src/platform/android/web_view_handle.ts',
  // The answers of window.VelmoraApp's calls.
  'src/platform/android/channel_messages.ts',
  'src/platform/desktop/chromium_web_view.ts',
  'src/platform/desktop/desktop_toolkit.ts',
];
const pageScriptCall = {
  selector: "CallExpression[callee.property.name=/^(runJavaScript|injectJavaScript)$/]",
  message: 'Page scripts run only from the page bridge and the link navigation.',
};

// The debug log is readable by whoever holds the phone or its bug report: no push token in it.
const debugPrintCall = "CallExpression:matches([callee.name='debugPrint'], [callee.property.name='debugPrint'])";
const tokenInDebugLog = {
  selector: `${debugPrintCall} Identifier[name=/token/i]`,
  message: 'A token never goes to the debug log; log that it happened, not what it is.',
};

// The runner leaves a top-level test's promise alone but cancels a subtest still running when
// its test ends; a subtest has the same type as `test`, so it is told apart by how it is called.
const unawaitedSubtest = {
  selector: "ExpressionStatement > CallExpression[callee.type='MemberExpression'][callee.property.name='test']",
  message: 'Await a subtest: one still running when its test ends is cancelled.',
};

const corePatterns = [
  {
    regex: '^(?!\\.{1,2}/)',
    message: 'The core imports only the language and src/platform; libraries and Node built-ins stay in the bindings.',
  },
  {
    regex: '/platform/(android|desktop)(/|$)',
    message: 'The core never imports a binding; the entry point installs one.',
  },
];

// Imports run one way: the screen (dashboard/) on notifications/ and device/, all of them on
// platform/ and config/, never back. Each block repeats the core's patterns: a later block's
// options for a rule replace an earlier one's.
const importDirections = [
  { files: ['src/notifications/**'], above: ['app', 'dashboard'] },
  { files: ['src/device/**'], above: ['app', 'dashboard', 'notifications'] },
  { files: ['src/dashboard/**'], above: ['app'] },
  { files: ['src/config/**'], above: ['app', 'dashboard', 'notifications', 'device', 'platform'] },
].map(({ files, above }) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        ...corePatterns,
        { regex: `^(\\.\\./)+(${above.join('|')})(/|$)`, message: `Imports run one way: ${files[0].split('/')[1]}/ never imports ${above.join('/, ')}/.` },
      ],
    }],
  },
}));

// The contracts and the shared runtime know neither the app nor a binding nor the desktop tools.
const platformDirection = {
  files: ['src/platform/*.ts', 'src/platform/runtime/**'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        { regex: '^(\\.\\./)+(app|config|dashboard|notifications|device|simulator|push_service)(/|$)', message: 'src/platform never imports the app above it.' },
        { regex: '^(\\./|\\.\\./)(android|desktop)(/|$)', message: 'Contracts and shared runtime never import a binding.' },
      ],
    }],
  },
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'android/**', 'build/**', 'dist/**', 'coverage/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Each file is checked in the first program that holds it: the phone's (core, Android binding,
    // index.js), the Jest test bed's, or the desktop side's (binding, simulator, tests, bench, scripts).
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.android.json', './tsconfig.jest.json', './tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // `unawaited` is the one way to leave a promise: its failure then reaches the log.
      '@typescript-eslint/no-floating-promises': ['error', {
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite', 'before', 'after'] }],
      }],
      // An async callback handed to a listener that ignores its result leaves a promise too.
      // Only arguments and attributes are checked: the other checks double the lint's time.
      '@typescript-eslint/no-misused-promises': ['error', {
        checksSpreads: false,
        checksVoidReturn: { arguments: true, attributes: true, inheritedMethods: false, properties: false, returns: false, variables: false },
      }],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // A module loaded on purpose at run time (a registry of its own, a generated file) is typed where it is loaded.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'no-restricted-syntax': ['error', pageScriptCall, tokenInDebugLog],
    },
  },
  {
    files: pageScriptFiles,
    rules: { 'no-restricted-syntax': ['error', tokenInDebugLog] },
  },
  {
    files: ['test/**'],
    rules: { 'no-restricted-syntax': ['error', tokenInDebugLog, unawaitedSubtest] },
  },
  {
    // Configuration files and the console's browser modules are in no program.
    files: ['*.{js,mjs,cjs}', 'scripts/**/*.{js,mjs}', 'src/simulator/console/**/*.js'],
    ignores: ['index.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly' } },
  },
  {
    // The simulator console's own modules run in the browser, as they are written.
    files: ['src/simulator/console/**/*.js'],
    languageOptions: {
      sourceType: 'module',
      globals: {
        document: 'readonly', window: 'readonly', navigator: 'readonly', fetch: 'readonly', EventSource: 'readonly',
        URL: 'readonly', getSelection: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', setTimeout: 'readonly', AbortSignal: 'readonly',
        btoa: 'readonly', clearTimeout: 'readonly', Uint8Array: 'readonly',
      },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: coreFolders,
    rules: {
      'no-restricted-imports': ['error', { patterns: corePatterns }],
      'no-restricted-globals': ['error',
        { name: 'require', message: 'The core imports only the language and src/platform.' },
        { name: 'process', message: 'Node globals do not exist under React Native.' },
        { name: 'Buffer', message: 'Node globals do not exist under React Native.' },
        { name: 'setTimeout', message: 'The app creates no timers of its own.' },
        { name: 'setInterval', message: 'The app creates no timers of its own.' },
        { name: 'URL', message: 'React Native\'s URL is incomplete; use the core\'s own parser.' },
        { name: 'console', message: 'The debug log goes through the platform\'s debugPrint.' },
      ],
    },
  },
  ...importDirections,
  platformDirection,
  {
    // Between any two folders of src/, imports run one way only (the table in the plugin's file).
    files: ['src/**/*.{ts,tsx,js}'],
    plugins: { folders: folderDirectionsPlugin(undefined, import.meta.dirname) },
    rules: { 'folders/folder-direction': 'error' },
  },
);
