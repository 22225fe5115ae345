import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import { readdirSync } from 'node:fs'

// Which way imports run (app/README.md, server/README.md). Areas are folders, so a new one is
// covered the day it is made. On the phone, core/ is the ground floor, the areas stand on it, and
// what names the screens (screens/, with main.ts and the other files beside it) stands on them.
const folders = (dir) =>
  readdirSync(new URL(dir, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
const notAreas = ['core', 'styles', 'screens']
const clientAreas = folders('./app/').filter((name) => !notAreas.includes(name))
const platformAreas = folders('./server/areas/')
// What stands above the areas: the files at app/'s root and screens/.
const aboveAreas = ['app/*', 'app/screens/**']

const zones = [
  { target: 'app', from: 'server', message: 'The phone reaches the platform over the wire; what both need sits in common/.' },
  { target: 'server', from: 'app', message: 'The platform does not import the phone; what both need sits in common/.' },
  { target: 'common', from: ['app', 'server'], message: 'common/ is shared by both sides and imports neither.' },
  {
    target: 'app/core',
    from: ['app/!(core|styles)/**', 'app/*'],
    message: "core/ imports no area, nor what names the screens: the app's root hands it what it needs.",
  },
  ...clientAreas.map((area) => ({
    target: `app/${area}`,
    from: [`app/!(${area}|core|styles|screens)/**`, ...aboveAreas],
    message: "An area imports no other area's files, nor what names the screens: what two areas share sits in core/ or common/.",
  })),
  {
    target: 'server/core',
    from: 'server/areas',
    message: 'core/ is what the areas stand on: it imports none of them, not even their types.',
  },
  ...platformAreas.map((area) => ({
    target: `server/areas/${area}`,
    from: [`server/areas/!(${area})/routes.ts`, `server/areas/!(${area})/routes/**`],
    message: "An area does not import another area's routes: what two areas share sits in core/ or a store.",
  })),
]

export default tseslint.config(
  { ignores: ['dist/**', 'www/**', 'platforms/**', 'plugins/*/**', '!plugins/QelPlugin/**', 'node_modules/**', 'coverage/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      // Layout is Prettier's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Services and stores are closures over their state, never `this`: handing a method on is safe.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }] },
  },
  {
    // Fastify's handlers are async whether or not they wait for anything.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // A route of the REST service refuses through its handler's `refuse`, with a code its route
    // declares, so that the document lists every refusal it makes; it has no reply of its own.
    files: ['server/areas/**/*.ts', 'server/files/**/*.ts'],
    ignores: ['server/areas/site/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "NewExpression[callee.name='ApiError']", message: 'Refuse with `refuse(code)`, a code the route declares.' },
        { selector: "CallExpression[callee.name='failure']", message: 'Refuse with `refuse(code)`, a code the route declares.' },
      ],
    },
  },
  {
    // Tests and tools read answers and pages whose shape they check, not declare.
    files: ['tests/**/*.ts', 'tools/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/require-await': 'off',
      // The shell's services reject with whatever the native side hands back.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['plugins/QelPlugin/**/*.js', 'tools/shell-sim/**/*.js', 'config/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { ...globals.browser, cordova: 'readonly', module: 'writable', require: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The phone's diagnostics go to the injected log, whose one way to the console is core/log.ts.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    ignores: ['app/core/log.ts'],
    rules: { 'no-console': 'error' },
  },
)
