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

const restrictedWindowProps = (allow) =>
  [
    ['window', 'localStorage'],
    ['window', 'fetch'],
    ['globalThis', 'fetch'],
    ['globalThis', 'localStorage'],
    ...bridgeGlobals.flatMap((p) => [
      ['window', p],
      ['globalThis', p],
    ]),
  ]
    .filter(([, p]) => !allow.includes(p))
    .map(([object, property]) => ({ object, property, message: 'Not allowed outside its own module.' }))

const boundary = (allow = []) => ({
  'no-restricted-globals': ['error', ...restrictedGlobals(allow)],
  'no-restricted-properties': ['error', ...restrictedWindowProps(allow)],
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
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.js', '.vue'] } } },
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
    ignores: ['src/templates/**', 'src/widgets/**', 'src/shell/ionicDriver.ts', 'src/shell/ionic/**'],
    rules: {
      ...boundary(),
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/vue', message: '@ionic/vue only in templates, widgets and the UI driver.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/templates/**', 'src/widgets/**', 'src/shell/ionicDriver.ts', 'src/shell/ionic/**'],
    rules: boundary(),
  },
  { files: ['src/framework/localStorage.ts'], rules: boundary(['localStorage']) },
  { files: ['src/framework/transport.ts'], rules: boundary(['fetch']) },
  { files: ['src/framework/bridge.ts'], rules: boundary(bridgeGlobals) },
  prettier,
)
