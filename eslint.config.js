import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import prettier from 'eslint-config-prettier'

// Globals that only the device bridge module may read.
const bridgeGlobals = [
  'cordova',
  'device',
  'StatusBar',
  'Keyboard',
  'jPushPlugin',
  'Deploy',
  'alipay',
  'wechatPay',
  'VTApplePay',
  'VTShare',
  'umeng',
  'wx',
  'AMap',
  'plugins',
]

const restrictedGlobals = (allow) =>
  [
    { name: 'localStorage', message: 'Use $vtLocalStorage (framework/localStorage.ts).' },
    { name: 'fetch', message: 'Requests go through $vtApi and its transport (framework/transport.ts).' },
    ...bridgeGlobals.map((name) => ({
      name,
      message: 'Device bridge globals are read only in framework/bridge.ts.',
    })),
  ].filter((g) => !allow.includes(g.name))

// The names under which a page reaches its globals.
const pageObjects = ['window', 'globalThis', 'self']
const PAGE_OBJECT = `/^(${pageObjects.join('|')})$/`
// A page object seen through a type cast: `(window as any).fetch`, `(globalThis as X)!.cordova`.
const CAST = ':matches(TSAsExpression, TSNonNullExpression, TSTypeAssertion, TSSatisfiesExpression)'

const restrictedWindowProps = (allow) =>
  ['localStorage', 'fetch', ...bridgeGlobals]
    .filter((p) => !allow.includes(p))
    .flatMap((property) => pageObjects.map((object) => [object, property]))
    .map(([object, property]) => ({ object, property, message: 'Not allowed outside its own module.' }))

// What no-restricted-properties cannot see: the same globals through a cast, a computed key or
// destructuring. A computed key on a page object is refused outright, as its name cannot be checked.
const restrictedSyntax = (allow, { computed = false } = {}) => {
  const names = ['localStorage', 'fetch', ...bridgeGlobals].filter((p) => !allow.includes(p))
  const NAME = `/^(${names.join('|')})$/`
  const message = 'localStorage, fetch and plug-in globals are read only in their own modules.'
  const rules = [
    {
      selector: `MemberExpression[property.name=${NAME}] > ${CAST}.object Identifier[name=${PAGE_OBJECT}]`,
      message,
    },
    {
      selector: `VariableDeclarator[init.name=${PAGE_OBJECT}] > ObjectPattern > Property[key.name=${NAME}]`,
      message,
    },
    {
      selector: `VariableDeclarator[init.expression.name=${PAGE_OBJECT}] > ObjectPattern > Property[key.name=${NAME}]`,
      message,
    },
  ]
  if (!computed) {
    const why = 'No computed keys on window, globalThis or self: the name they reach cannot be checked.'
    rules.push(
      { selector: `MemberExpression[computed=true][object.name=${PAGE_OBJECT}]`, message: why },
      {
        selector: `MemberExpression[computed=true] > ${CAST}.object Identifier[name=${PAGE_OBJECT}]`,
        message: why,
      },
    )
  }
  return rules
}

const boundary = (allow = [], options = {}) => ({
  'no-restricted-globals': ['error', ...restrictedGlobals(allow)],
  'no-restricted-properties': ['error', ...restrictedWindowProps(allow)],
  'no-restricted-syntax': ['error', ...restrictedSyntax(allow, options)],
})

// Ionic's packages: the Vue wrappers and the core toolkit in layouts, widgets and the UI driver; its
// router only in the shell's router.
const ionicVue = { name: '@ionic/vue', message: '@ionic/vue only in templates, widgets and the UI driver.' }
const ionicCore = {
  group: ['@ionic/core', '@ionic/core/*'],
  message: '@ionic/core only in templates, widgets and the UI driver.',
}
const ionicRouter = { name: '@ionic/vue-router', message: '@ionic/vue-router only in src/shell/router.ts.' }
// `@ionic/vue` is one module, and the entry holds it: a component a layout takes from it is defined
// from the entry chunk, which is at its budget, for every start. The wrappers stay in the chunks of
// the screens that use them.
const ionicVueComponents = {
  regex: '^@ionic/vue$',
  importNamePattern: '^Ion',
  message:
    'Layouts take Ionic components from src/shell/ionic/components: one imported from @ionic/vue is defined from the entry chunk (at its 100 KB budget), not from the chunks of the screens that use it.',
}
const restrictedImports = ({ paths = [], patterns = [] }) => [
  'error',
  { paths, ...(patterns.length ? { patterns } : {}) },
]
const UI_FILES = ['src/templates/**', 'src/widgets/**', 'src/shell/ionicDriver.ts', 'src/shell/ionic/**']

// The layers: the framework knows no shell, widget or feature; widgets know no feature; a feature
// reaches another only through that feature's index.ts, its public face. Tests and their fixtures
// put the layers together and may reach anywhere.
const FEATURES = ['cart', 'catalogue', 'member', 'orders', 'stores']
const TESTS = ['**/*.test.ts', '**/*Fixture.ts']
const below = (names) => names.flatMap((name) => [`../${name}`, `../${name}/*`])
const frameworkUp = {
  group: below(['shell', 'widgets', 'templates', ...FEATURES]),
  message:
    'The framework imports nothing of the shell, the widgets or the features: hand it what it needs from above.',
}
const widgetsUp = {
  group: below(['templates', ...FEATURES]),
  message:
    'Widgets import no feature: a feature hands its data or types down, or the type lives with the widget.',
}
const featureInside = (own) => ({
  group: FEATURES.filter((name) => name !== own).map((name) => `../${name}/*`),
  message:
    "A feature reaches another only through that feature's index.ts ('../cart', not '../cart/cartService').",
})

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'server/.data/**',
      'e2e/.artifacts/**',
      'bench/.out/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    plugins: { 'import-x': importX },
    // The cycle rule follows only the files it can parse: without these it reads no .ts file at all.
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.js', '.vue'] } },
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Ionic's web components take named slots through the plain attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'], ignoreParents: ['/^ion-/'] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: UI_FILES,
    rules: {
      ...boundary(),
      'no-restricted-imports': restrictedImports({ paths: [ionicVue, ionicRouter], patterns: [ionicCore] }),
    },
  },
  {
    files: ['src/shell/router.ts'],
    rules: { 'no-restricted-imports': restrictedImports({ paths: [ionicVue], patterns: [ionicCore] }) },
  },
  {
    files: UI_FILES,
    rules: { ...boundary(), 'no-restricted-imports': restrictedImports({ paths: [ionicRouter] }) },
  },
  {
    files: ['src/templates/**'],
    rules: {
      'no-restricted-imports': restrictedImports({ paths: [ionicRouter], patterns: [ionicVueComponents] }),
    },
  },
  {
    files: ['src/framework/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrictedImports({
        paths: [ionicVue, ionicRouter],
        patterns: [ionicCore, frameworkUp],
      }),
    },
  },
  {
    files: ['src/widgets/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports({ paths: [ionicRouter], patterns: [widgetsUp] }) },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/${feature}/**`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': restrictedImports({
        paths: [ionicVue, ionicRouter],
        patterns: [ionicCore, featureInside(feature)],
      }),
    },
  })),
  { files: ['src/framework/localStorage.ts'], rules: boundary(['localStorage']) },
  { files: ['src/framework/transport.ts'], rules: boundary(['fetch']) },
  { files: ['src/framework/bridge.ts'], rules: boundary(bridgeGlobals, { computed: true }) },
  prettier,
)
