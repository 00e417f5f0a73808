/// <reference types="vite/client" />
import type { PageStack } from '@/frame/stack';
import type { UiServices } from '@/frame/ui/types';

declare global {
  interface Window {
    /**
     * Types `window.__quorvane` for code that reads it; the declaration itself puts nothing on the
     * window.
     */
    __quorvane: { stack: PageStack; ui: UiServices };
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}

export {};
