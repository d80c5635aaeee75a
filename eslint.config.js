import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import compat from 'eslint-plugin-compat'
import esX from 'eslint-plugin-es-x'

const phoneGlobals = ['localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest']
const vantFeedback = ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showNotify']

// Which folder may import which (each folder's README says the same). A later no-restricted-imports
// replaces an earlier one instead of adding to it, so each folder's entry lists all that applies there.
const vantFeedbackImport = { name: 'vant', importNames: vantFeedback, message: 'Use kit.feedback or kit.media.' }
const fromFolder = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`
const importBans = {
  sandbox: { regex: '(^|/)sandbox(/|$)', message: 'Only tests and *.testing.ts modules may use the sandbox.' },
  api: { regex: fromFolder(['api']), message: 'Only screens talk to the backend (src/api); hand the data in instead.' },
  app: { regex: fromFolder(['app', 'api', 'common', 'components', 'im', 'pages', 'static']), message: 'The app kit depends on nothing of the app.' },
}
const testModules = ['**/*.test.ts', '**/*.testing.ts']

// Built-ins of the language the oldest phones (Chrome 90, Safari 14) lack: the build lowers newer
// syntax for them, but a missing method only fails on the phone. They have ES2021 whole, but for
// WeakRef and the Intl parts that came with Safari 14.1; everything newer is forbidden.
const LOWERED_SYNTAX = ['no-class-instance-fields', 'no-class-private-fields', 'no-class-private-methods', 'no-class-static-block', 'no-class-static-fields', 'no-private-in']
const newerThanFloor = [
  ...['2022', '2023', '2024', '2025'].flatMap((year) => [`flat/no-new-in-es${year}`, `flat/no-new-in-es${year}-intl-api`]),
  'flat/no-new-in-esnext',
  'flat/no-new-in-esnext-intl-api',
  'flat/no-new-in-es2021-intl-api',
]
const builtInRules = Object.fromEntries(
  [...newerThanFloor.flatMap((name) => Object.keys(esX.configs[name].rules)), 'es-x/no-weakrefs']
    .filter((rule) => !LOWERED_SYNTAX.includes(rule.replace('es-x/', '')))
    .map((rule) => [rule, 'error']),
)
const folderImportRules = [
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/kit/**'], vant: true, bans: [] },
  { files: ['src/common/**', 'src/components/**'], vant: true, bans: [importBans.api] },
  { files: ['src/kit/**'], vant: false, bans: [importBans.app] },
].flatMap(({ files, ignores = [], vant, bans }) => {
  const rule = (patterns) => ['error', { paths: vant ? [vantFeedbackImport] : [], patterns }]
  return [
    { files, ignores: [...ignores, ...testModules], rules: { 'no-restricted-imports': rule([importBans.sandbox, ...bans]) } },
    // Both patterns of a pair must match: the folder's tests and test helpers.
    { files: files.flatMap((folder) => testModules.map((test) => [folder, test])), ignores, rules: { 'no-restricted-imports': rule(bans) } },
  ]
})

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', '.sandbox/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the phone only through the app kit.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/kit/**'],
    rules: {
      'no-restricted-globals': ['error', ...phoneGlobals.map((name) => ({ name, message: 'Use the app kit (src/kit).' }))],
      'no-restricted-properties': ['error', ...phoneGlobals.map((property) => ({ object: 'window', property, message: 'Use the app kit (src/kit).' }))],
    },
  },
  {
    // The app's code runs on the phones package.json's browserslist names; a feature some of them lack needs a feature test.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/kit/memory/**'],
    plugins: { compat },
    rules: { 'compat/compat': 'error' },
    settings: { lintAllEsApis: true },
  },
  {
    // With the types at hand, `list.at(-1)` is known to be an array's method (not a name alike).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/kit/memory/**'],
    plugins: { 'es-x': esX },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: builtInRules,
  },
  ...folderImportRules,
)
