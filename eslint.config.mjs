import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The core must run unchanged under React Native and under Node, so it may
// reach the outside world only through src/platform.
const coreFolders = ['src/app/**', 'src/config/**', 'src/dashboard/**', 'src/notifications/**', 'src/device/**'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'android/**', 'build/**', 'dist/**', 'coverage/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly' } },
  },
  {
    // The simulator console's own script runs in the browser, as it is written.
    files: ['src/simulator/console/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        document: 'readonly', window: 'readonly', navigator: 'readonly', fetch: 'readonly', EventSource: 'readonly',
        URL: 'readonly', getSelection: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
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
      'no-restricted-imports': ['error', {
        patterns: [
          {
            regex: '^(?!\\.{1,2}/)',
            message: 'The core imports only the language and src/platform; libraries and Node built-ins stay in the bindings.',
          },
          {
            regex: '/platform/(android|desktop)(/|$)',
            message: 'The core never imports a binding; the entry point installs one.',
          },
        ],
      }],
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
);
