import { inject, onMounted, type InjectionKey } from 'vue';

import { createScreenContext, type FrameServices, type ScreenContext } from './context';
import type { PageEntry } from './page';
import type { ScreenEvents } from './screen';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');
export const SERVICES_KEY: InjectionKey<FrameServices> = Symbol('services');

/** A screen's logic: its state and handlers, built from the screen's context. */
export type ScreenSetup<T extends ScreenLogic> = (ctx: ScreenContext) => T;

/** The screen events it handles, plus its state and handlers. */
export type ScreenLogic = ScreenEvents & Record<string, unknown>;

export function defineScreen<T extends ScreenLogic>(setup: ScreenSetup<T>): ScreenSetup<T> {
  return setup;
}

/** Called from a screen view: builds its logic, attaches it to the page and delivers the opening events. */
export function useScreen<T extends ScreenLogic>(setup: ScreenSetup<T>): T {
  const page = inject(PAGE_KEY);
  const services = inject(SERVICES_KEY);
  if (!page || !services) throw new Error('useScreen runs only inside a page of the frame');
  const screen = setup(createScreenContext(page, services));
  page.screen.value = screen;
  screen.onLoad?.(page.query);
  screen.onShow?.();
  onMounted(() => screen.onReady?.());
  return screen;
}

/** The frame's shared services, for components that are not screens (a balance chooser, a popup). */
export function useServices(): FrameServices {
  const services = inject(SERVICES_KEY);
  if (!services) throw new Error('useServices runs only inside the frame');
  return services;
}
