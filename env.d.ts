/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, so a flag set to "false" is still truthy; an unset one is
   * undefined.
   */
  readonly VITE_DEBUG?: string
  readonly VITE_LOCALHOST?: string
  readonly VITE_IS_TEST?: string
  readonly VITE_PPROD?: string
  readonly VITE_PROD_HOST?: string
  readonly VITE_PROD_SCHEME?: string
  readonly VITE_TEST_HOST?: string
  readonly VITE_TEST_SCHEME?: string
  readonly VITE_LOCAL_HOST?: string
  readonly VITE_LOCAL_SCHEME?: string
  readonly VITE_LOCAL_PORT_QUELBRIX?: string
  readonly VITE_LOCAL_PORT_WS?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_SIMULATED_POSITION?: string
  readonly VITE_ACTIVATION_TOKEN?: string
  readonly VITE_INST_QEL_ID?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would no longer extend the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
