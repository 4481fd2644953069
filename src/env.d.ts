/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_STATIC_BASE?: string
  /**
   * Build variables arrive as text, so env.ts passes this one through Number, with 552 taking over
   * when it is unset or empty.
   */
  readonly VITE_CLUB_ID?: string
  readonly VITE_TENANT_ID?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_IM_APP_ID?: string
  readonly VITE_IM_DRIVER?: 'local' | 'hosted'
  /** "devtools" makes the platform layer report that platform. */
  readonly VITE_PLATFORM?: string
}
