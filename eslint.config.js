import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const restrictedOutsideWorld = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'queueMicrotask',
  'requestAnimationFrame',
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'crypto',
  'performance',
  'window',
  'document',
  'navigator',
].map((name) => ({ name, message: 'Reach the outside world through a port handed in deps.' }));

const restrictedClockSyntax = [
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'Use the Clock port.',
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'Use the Clock port.',
  },
  {
    selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']",
    message: 'Use the secure random port.',
  },
];

// Node reads a ".node" suffix as a native addon, so tools running TypeScript directly need the
// full file name of *.node.ts modules.
const nodeSuffix = {
  group: ['**/*.node'],
  message: 'Import *.node.ts modules with their .ts extension.',
};

const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, nodeSuffix] }] },
});

const noDev = {
  group: ['**/dev/**', '**/dev', '!@*/**'],
  message: 'src/ and dev/ never import each other.',
};
const noSrc = { group: ['**/src/**'], message: 'src/ and dev/ never import each other.' };
const noUi = {
  group: ['**/ui/**', '**/ui', '!@*/**'],
  message: 'Only the ui layer and main import ui/.',
};
const noApp = {
  group: ['**/app/**', '**/app', '!@*/**'],
  message: 'app/ is wiring: only ui/ and main reach it.',
};
const noPlatform = {
  group: ['**/platform/**', '**/platform', '!@*/**'],
  message: 'Screens never touch platform/.',
};
// Port types and the channel contracts (types, constants and plain failures) may cross; no
// implementation may.
const noPlatformImpl = {
  regex: String.raw`^\.{1,2}/(.*/)?platform/(?!ports$|channel-contract$|[\w-]+/[\w-]+-contract$)`,
  message: 'Only port types and channel contracts cross into this layer.',
};

// The development console is a tool over the whole browser run, opened by its entry alone.
const noConsole = {
  group: ['**/dev-console/**', '**/dev-console', '!@*/**'],
  message: 'Only main.browser.tsx opens the development console.',
};
const noConsoleCore = {
  group: ['**/core/**', '**/core', '!@*/**'],
  message: 'The console reaches the app through app/ and the phone through platform/.',
};

const noCore = {
  group: ['**/core/**', '**/core', '!@*/**'],
  message: 'platform/ reaches only lib/, its own ports and the channel contracts.',
};
const noViewOrDevice = {
  group: ['react', 'react/**', 'react-dom', 'react-dom/**', '@capacitor/**'],
  message: 'core/ and lib/ run anywhere: no React, no Capacitor.',
};
// lib/ is one flat folder, so any import that leaves it reaches the rest of the project.
const noProject = {
  regex: String.raw`^\.\./`,
  message: 'lib/ imports nothing of the project.',
};

// Views reach the platform only through the hooks of ui/react/use-platform.ts: the container's
// `platform` is read nowhere else in ui/, however the container is named or taken apart.
const noContainerPlatform = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      platform: 'Views reach the platform only through the hooks of ui/react/use-platform.ts.',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services.program.getTypeChecker();
    const isContainer = (node) => {
      const symbol = checker
        .getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node))
        .getSymbol();
      return (
        symbol?.getName() === 'Container' &&
        (symbol.getDeclarations() ?? []).some((d) =>
          d.getSourceFile().fileName.endsWith('/src/app/container.ts'),
        )
      );
    };
    return {
      'MemberExpression[computed=false][property.name="platform"]'(node) {
        if (isContainer(node.object)) context.report({ node, messageId: 'platform' });
      },
      'ObjectPattern > Property[key.name="platform"]'(node) {
        if (isContainer(node.parent)) context.report({ node, messageId: 'platform' });
      },
    };
  },
};

const inlineText = 'Visible and accessible texts come from useTexts().';
const textAttribute =
  'JSXAttribute[name.name=/^(aria-label|aria-description|aria-placeholder|aria-valuetext|aria-roledescription|alt|title|placeholder|label)$/]';
const letters = '/[A-Za-zА-Яа-яЁё]/';
const restrictedInlineText = [
  `JSXText[value=${letters}]`,
  ...[':matches(JSXElement, JSXFragment)', textAttribute].flatMap((holder) => [
    `${holder} > Literal[value=${letters}]`,
    `${holder} > JSXExpressionContainer > Literal[value=${letters}]`,
    `${holder} > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.cooked=${letters}]`,
  ]),
].map((selector) => ({ selector, message: inlineText }));

export default tseslint.config(
  {
    ignores: ['node_modules', 'dist', 'android', '.cert', 'test-results', 'playwright-report'],
  },
  // Files that the lint rules must reject; their test lints them on purpose.
  { ignores: ['**/*.probe.ts', '**/*.probe.tsx'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  { files: ['src/**'], rules: { 'no-console': 'error' } },
  layer(['src/ui/**'], [noDev, noPlatform, noConsole]),
  // The view rules; the probes of test/lint/view-probes are linted as views by their test.
  {
    files: ['src/ui/**', 'test/lint/view-probes/**'],
    ignores: ['src/ui/react/use-platform.ts', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { orlam: { rules: { 'no-container-platform': noContainerPlatform } } },
    rules: { 'orlam/no-container-platform': 'error' },
  },
  {
    files: ['src/ui/**/*.tsx', 'test/lint/view-probes/**'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...restrictedInlineText] },
  },
  layer(['src/app/**'], [noDev, noUi, noPlatformImpl, noConsole]),
  layer(['src/core/**'], [noDev, noUi, noApp, noPlatformImpl, noViewOrDevice, noConsole]),
  layer(['src/lib/**'], [noProject, noViewOrDevice]),
  layer(['src/platform/**'], [noDev, noUi, noApp, noCore, noConsole]),
  // Its own React tree with its own English texts, over the container and the simulated phone.
  layer(['src/dev-console/**'], [noDev, noUi, noConsoleCore]),
  // Only the development server's entry opens the console; the phone's never does.
  layer(['src/main.tsx', 'src/start-app.tsx'], [noDev, noConsole]),
  layer(['src/main.browser.tsx'], [noDev]),
  layer(['dev/**'], [noSrc]),
  layer(['bench/**', 'test/**', 'e2e/**'], []),
  {
    files: ['src/core/**', 'src/app/**', 'src/lib/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedOutsideWorld],
      'no-restricted-syntax': ['error', ...restrictedClockSyntax],
    },
  },
  {
    // Tests may reach every layer, the Node platform and the reference service.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nodeSuffix] }] },
  },
);
