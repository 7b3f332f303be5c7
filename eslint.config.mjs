// Lint: the Vue team's shared config for Vue 3 + TypeScript (errors only, no formatting rules),
// plus the app's own rules: imports point down the layers, type-only imports say so.
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/** A module path into one of these top folders of src/, by alias or relative path. */
const into = (...folders) => `^(@/|(\\.\\.?/)+(src/)?)(${folders.join('|')})(/|$)`

const layer = (files, folders, why) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: into(...folders), message: why }] }],
  },
})

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'coverage/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Tests, their fakes, the stand-in and the benchmarks may widen to `any`; app code may not
      // (below), and what must stay loose there says why beside an eslint-disable.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The uni-app route names are the screens' own ("index" in every folder).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  layer(['src/utils/**', 'src/config/**'], ['service', 'store', 'chat', 'platform', 'flows', 'components', 'pages', 'subpackages', 'app'], 'utils and config import nothing of the app above them'),
  layer(['src/service/**', 'src/store/**', 'src/chat/**', 'src/platform/**'], ['flows', 'components', 'pages', 'subpackages', 'app'], 'service, store, chat and platform import only each other, utils and config'),
  layer(['src/flows/**', 'src/components/**'], ['pages', 'subpackages', 'app'], 'flows and components never import screens or the app shell'),
)
