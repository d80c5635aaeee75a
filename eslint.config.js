import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import compat from 'eslint-plugin-compat'

const phoneGlobals = ['localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'XMLHttpRequest']
const vantFeedback = ['showToast', 'showSuccessToast', 'showFailToast', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showNotify']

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
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: vantFeedback, message: 'Use kit.feedback or kit.media.' }] }],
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
)
