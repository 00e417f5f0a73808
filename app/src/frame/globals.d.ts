/*
 * Types the formatters and globals that start-up adds to every component, so templates using them
 * type-check.
 */
import type { formatters } from '@/common/formatters';

type Formatters = typeof formatters;

declare module 'vue' {
  interface ComponentCustomProperties extends Formatters {
    $AppName: string;
    $model: string;
    $platform: 'APP';
    popupOpen(name: string): void;
    popupClose(name: string): void;
  }
}

export {};
