// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';

import { createPage } from '@/frame/page';
import { fakeContext, fakeServices } from '@/testing/fakeContext';
import { PAGE_KEY, SERVICES_KEY } from '@/frame/useScreen';
import { routes } from '@/pages';

import popupContactScreen, { CONTACT_POPUP } from './popup_contact_us';

/**
 * Runs `onReady` so that the popup is open before a test starts; a popup found closed later was
 * therefore closed by the test.
 */
function open() {
  const fake = fakeContext('pages/common/popup_contact_us');
  const screen = popupContactScreen(fake.ctx);
  screen.onReady();
  return { ...fake, screen };
}

describe('transparent contact screen', () => {
  it('returns to the screen beneath in one step when the popup closes', () => {
    const { screen, nav, popups } = open();
    screen.close();
    expect(popups[CONTACT_POPUP]).toBe(false);
    // `close` only shuts the popup; the step back waits for this report. The second report finds
    // the leaving flag set and must add no further step.
    screen.closed();
    screen.closed();
    expect(nav).toEqual([['back']]);
  });

  it('takes no step back for a popup that closes because the screen already left', () => {
    const { screen, nav } = open();
    // Unloading sets the same flag, so the report that follows returns early.
    screen.onUnload();
    screen.closed();
    expect(nav).toEqual([]);
  });
});

describe('transparent contact screen, drawn', () => {
  it.each([
    ['its close icon', '.contact-popup__close'],
    ['a tap beside it', '.van-overlay'],
  ])('closed by %s, goes back one step', async (_by, selector) => {
    const route = routes.find((record) => record.path === 'pages/common/popup_contact_us');
    if (!route) throw new Error('route missing');
    const fake = fakeServices();
    const page = createPage(route, {}, 'fade');
    const back = vi.fn();
    // Puts this page on top of the stack and swaps in a spy to count the steps back.
    const stack = { ...fake.services.stack, top: computed(() => page), back };
    const provide = { [SERVICES_KEY as symbol]: { ...fake.services, stack }, [PAGE_KEY as symbol]: page };
    const view = (await route.view()).default;
    // Attached to the body because the elements are looked up through `document`. Test utils stub
    // transitions by default; `false` keeps the real one, so closing takes time and is awaited
    // below.
    const wrapper = mount(view, { attachTo: document.body, global: { provide, stubs: { transition: false } } });
    await flushPromises();
    expect(document.querySelector('.contact-popup')).not.toBeNull();

    (document.querySelector(selector) as HTMLElement).click();
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    // Clears the body, which the next case searches too.
    wrapper.unmount();
  });
});
