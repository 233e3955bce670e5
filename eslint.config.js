// One lint for the app, its tests, the local backend and the scripts: Expo's config (TypeScript, React,
// the React hooks rules), the house formatting, and the folder rules that CONTRIBUTING.md describes.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const stylistic = require('@stylistic/eslint-plugin');
const globals = require('globals');

// --- Folder rules -------------------------------------------------------------------------------------

const PLATFORM_ONLY = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Platform', 'Alert', 'Linking', 'AppState'],
      message: 'Platform interfaces live in src/platform (env, alerts, links, lifecycle): import them from there.',
    },
    {
      name: '@react-native-async-storage/async-storage',
      message: 'Use src/platform/keyValueStore.',
    },
  ],
  patterns: [
    {
      // expo-linear-gradient and expo-status-bar are view components, not platform interfaces.
      group: ['expo-*', '!expo-linear-gradient', '!expo-status-bar'],
      message: 'Expo platform packages are wrapped by a module in src/platform: import that module.',
    },
  ],
};

const CLIENT_ONLY = {
  paths: [
    {
      name: '@supabase/supabase-js',
      allowTypeImports: true,
      message: 'Only src/backend creates the backend client.',
    },
  ],
  patterns: [
    {
      group: ['**/supabaseClient', '**/backend/supabaseClient'],
      message: 'Only service modules (*Service.ts) and src/backend call the backend client: call a service.',
    },
  ],
};

const ROOT_ONLY = {
  patterns: [
    {
      group: ['**/root', '**/root/**'],
      message: 'src/root is the navigator root and imports features, never the other way: route types are in src/navigation/routes.ts.',
    },
  ],
};

const TYPED_NAVIGATION = {
  paths: [
    {
      name: '@react-navigation/native',
      importNames: ['useNavigation', 'useRoute', 'NavigationProp', 'ParamListBase', 'RouteProp'],
      message: 'Screens take navigation and route from src/navigation/hooks (useRootNavigation, useTabNavigation, useRootRoute).',
    },
  ],
};

const FEATURES = [
  'auth',
  'appointments',
  'caregivers',
  'emergency',
  'health',
  'home',
  'medications',
  'notifications',
  'profile',
  'report',
  'routines',
  'settings',
];
const NO_FEATURES = {
  patterns: [
    {
      group: FEATURES.flatMap((feature) => [`**/${feature}`, `**/${feature}/**`]),
      message: 'Shared folders (ui, lib, platform, backend) serve every feature and import none.',
    },
  ],
};

// A package index pulls in every font it has, and the web export then ships them all.
const ONE_FONT_FAMILY = {
  paths: [
    {
      name: '@expo/vector-icons',
      message: "Import one icon family by its own path (import Ionicons from '@expo/vector-icons/Ionicons'): the index ships every icon font.",
    },
    {
      name: '@expo-google-fonts/noto-naskh-arabic',
      message: 'Import one face by its own path (@expo-google-fonts/noto-naskh-arabic/600SemiBold): the index ships every face.',
    },
    {
      name: '@expo/vector-icons/MaterialCommunityIcons',
      message: 'Draw Material Community icons with AppGlyph (src/ui/AppGlyph): its font holds only the glyphs the app draws, not 1.3 MB.',
    },
  ],
};

/** The import rule for files that must keep out of every area in `kept` (and of the font indexes). */
function restrictImports(...areas) {
  const kept = [ONE_FONT_FAMILY, ...areas];
  return [
    'error',
    {
      paths: kept.flatMap((rule) => rule.paths ?? []),
      patterns: kept.flatMap((rule) => rule.patterns ?? []),
    },
  ];
}

// The first frame (the shell the entry registers and the splash's brand) loads before the rest of the app,
// which is a chunk of its own on the web: these files keep to what the brand draws.
const FIRST_FRAME_FILES = ['src/root/AppShell.tsx', 'src/root/loadApp.ts', 'src/auth/SplashBrand.tsx', 'src/auth/SplashEntrance*.{ts,tsx}', 'src/platform/fonts.ts', 'src/platform/fonts.web.ts', 'src/platform/fontFamilies.ts'];
const FIRST_FRAME = {
  patterns: [
    {
      group: ['**/ui', '**/ui/**', '**/AuthProvider', '**/backend/**', '**/navigation/**', '@react-navigation/*', '@expo/vector-icons/*', './App'],
      message: 'The first frame loads before the rest of the app: import only what the splash draws (App is loaded by loadApp).',
    },
  ],
};

const APP_CODE = ['src/**/*.{ts,tsx}', 'index.ts'];
const SERVICES = ['src/backend/**/*.{ts,tsx}', 'src/**/*Service.ts'];
const TESTS = ['**/*.test.{ts,tsx}', 'src/**/*{h,H}arness.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}', 'jest/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'];

// --- Formatting: the style the code is written in -------------------------------------------------------

// --- Line length ----------------------------------------------------------------------------------------

const LINE_LIMIT = 150;
const LITERAL_TOKENS = new Set(['String', 'Template', 'RegularExpression', 'JSXText']);
const URL_PATTERN = /(?:https?|mailto|tel):[^\s'"`)]+/g;

/**
 * Lines up to 150 characters, except a line whose overflow is one long string, template, regular
 * expression or URL: one that itself runs across the limit, so no line break could bring it back.
 */
const lineLength = {
  meta: {
    type: 'layout',
    schema: [],
    messages: {
      long: 'This line has a length of {{length}}. Maximum allowed is {{limit}}; only a string, template, regular expression or URL that runs across the limit may pass it.',
    },
  },
  create(context) {
    const source = context.sourceCode;
    return {
      Program() {
        const spans = source.ast.tokens.filter((token) => LITERAL_TOKENS.has(token.type)).map((token) => token.loc);
        const crossesLimit = (start, end, line) =>
          (start.line < line || start.column < LINE_LIMIT) && (end.line > line || end.column > LINE_LIMIT);
        source.lines.forEach((text, index) => {
          const line = index + 1;
          if (text.length <= LINE_LIMIT) return;
          if (spans.some((span) => span.start.line <= line && span.end.line >= line && crossesLimit(span.start, span.end, line))) return;
          for (const match of text.matchAll(URL_PATTERN)) {
            if (match.index < LINE_LIMIT && match.index + match[0].length > LINE_LIMIT) return;
          }
          const loc = { start: { line, column: 0 }, end: { line, column: text.length } };
          context.report({ loc, messageId: 'long', data: { length: text.length, limit: LINE_LIMIT } });
        });
      },
    };
  },
};

const house = { rules: { 'line-length': lineLength } };

const STRICT_LINE_FILES = [
  'src/ui/**',
  'src/lib/**',
  'src/navigation/**',
  'src/backend/**',
  'test/**',
  'jest/**',
  'e2e/helpers.mjs',
  'eslint.config.js',
];

const formatting = {
  plugins: { '@stylistic': stylistic, house },
  rules: {
    '@stylistic/indent': ['error', 2, { SwitchCase: 1, offsetTernaryExpressions: true, ignoredNodes: ['TSUnionType', 'TSUnionType *', 'TSIntersectionType', 'ConditionalExpression *'] }],
    '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'avoidEscape' }],
    '@stylistic/jsx-quotes': ['error', 'prefer-double'],
    '@stylistic/semi': ['error', 'always'],
    '@stylistic/comma-dangle': ['error', 'always-multiline'],
    '@stylistic/comma-spacing': 'error',
    '@stylistic/eol-last': 'error',
    '@stylistic/no-trailing-spaces': 'error',
    '@stylistic/no-multiple-empty-lines': ['error', { max: 1, maxEOF: 0, maxBOF: 0 }],
    '@stylistic/object-curly-spacing': ['error', 'always'],
    '@stylistic/array-bracket-spacing': 'error',
    '@stylistic/arrow-parens': 'error',
    '@stylistic/arrow-spacing': 'error',
    '@stylistic/block-spacing': 'error',
    '@stylistic/brace-style': ['error', '1tbs', { allowSingleLine: true }],
    '@stylistic/keyword-spacing': 'error',
    '@stylistic/space-before-blocks': 'error',
    '@stylistic/space-infix-ops': 'error',
    '@stylistic/key-spacing': 'error',
    '@stylistic/member-delimiter-style': 'error',
    '@stylistic/type-annotation-spacing': 'error',
    '@stylistic/max-len': ['error', { code: 150, ignoreUrls: true, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true }],
  },
};

module.exports = defineConfig([
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.local-backend/**',
      '.test-backend/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
      '**/*.json',
    ],
  },
  expoConfig,
  formatting,
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The app does not run the React Compiler. These two of its rules reject React Native's own
      // `useRef(new Animated.Value(0)).current` and a loading flag set when an effect starts.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // Node code: the local backend, the runners and the config files.
    files: ['local-backend/**', 'scripts/**', 'e2e/**', 'bench/**', 'jest/**', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: [...TESTS, 'local-backend/test/**'],
    languageOptions: { globals: { ...globals.jest } },
    rules: {
      // jest.mock factories must require what they use, and mocks are declared before the imports they shape.
      '@typescript-eslint/no-require-imports': 'off',
      'import/first': 'off',
      // Probe components hand what a hook returned to the test through an outer variable.
      'react-hooks/globals': 'off',
    },
  },

  // Folder rules, most general first: a later block replaces the rule for the files it names.
  {
    files: APP_CODE,
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(PLATFORM_ONLY, CLIENT_ONLY, ROOT_ONLY, TYPED_NAVIGATION) },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/lib/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(PLATFORM_ONLY, CLIENT_ONLY, ROOT_ONLY, TYPED_NAVIGATION, NO_FEATURES) },
  },
  {
    // Route types name backend records only (src/backend/recordTypes.ts), so navigation imports no feature.
    files: ['src/navigation/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(PLATFORM_ONLY, CLIENT_ONLY, ROOT_ONLY, NO_FEATURES) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(CLIENT_ONLY, ROOT_ONLY, TYPED_NAVIGATION, NO_FEATURES) },
  },
  {
    files: SERVICES,
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(PLATFORM_ONLY, ROOT_ONLY, TYPED_NAVIGATION) },
  },
  {
    files: ['src/backend/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(PLATFORM_ONLY, ROOT_ONLY, TYPED_NAVIGATION, NO_FEATURES) },
  },
  {
    files: ['src/root/**/*.{ts,tsx}', 'index.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(PLATFORM_ONLY, CLIENT_ONLY, TYPED_NAVIGATION) },
  },
  {
    files: FIRST_FRAME_FILES,
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(PLATFORM_ONLY, CLIENT_ONLY, ROOT_ONLY, TYPED_NAVIGATION, FIRST_FRAME) },
  },
  {
    files: ['src/platform/fonts.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(CLIENT_ONLY, ROOT_ONLY, TYPED_NAVIGATION, NO_FEATURES, FIRST_FRAME) },
  },
  {
    // Tests drive the real client against the local backend and reach into the platform fakes.
    files: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': restrictImports(ROOT_ONLY) },
  },
  {
    // Route parameters are typed in src/navigation/routes.ts: screens and the navigator root need no casts.
    files: ['src/**/*Screen.tsx', 'src/root/**/*.{ts,tsx}', 'src/navigation/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'TSAsExpression > TSNeverKeyword', message: 'No `as never`: give the value its real type.' },
        { selector: 'TSAsExpression > TSAsExpression > TSUnknownKeyword', message: 'No `as unknown as`: give the value its real type.' },
        { selector: "TSTypeReference:matches([typeName.name='ComponentType'], [typeName.right.name='ComponentType']) TSAnyKeyword", message: 'No ComponentType<any>.' },
      ],
    },
  },
  {
    files: ['src/root/**/*.test.{ts,tsx}', 'src/root/testing/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The stricter line rule, for the files that have moved over to it. The rest still skip every line that
    // holds a string (`ignoreStrings` above) until they are reformatted; add their folders here as they are.
    files: STRICT_LINE_FILES,
    rules: { '@stylistic/max-len': 'off', 'house/line-length': 'error' },
  },
]);
