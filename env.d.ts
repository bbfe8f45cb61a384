/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_DOWNLOAD_BASE?: string;
  readonly VITE_AGREEMENT_HOST?: string;
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_CHAT_LINK?: string;
  readonly VITE_CHAT_GROUP_PAGE?: string;
  readonly VITE_CHAT_GROUP_KEY?: string;
  /** Test builds only: exposes the page stack to the route walk. */
  readonly VITE_WALK_HOOK?: string;
}
