/// <reference types="vite/client" />
import type { PageStack } from '@/frame/stack';

declare global {
  interface Window {
    __quorvane: { stack: PageStack };
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}

export {};
