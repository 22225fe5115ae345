// Single-file components as plain TypeScript sees them (the linter's type information); the
// type-check itself (vue-tsc) reads the components and ignores this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
