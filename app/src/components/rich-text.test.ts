// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { showImagePreview } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import RichText from './rich-text.vue';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: vi.fn() }));

const body =
  '<p>一段<strong>正文</strong></p><img src="https://img.example.com/a.png">' +
  '<p>再一段</p><img src="https://img.example.com/b.png" onerror="window.hacked = 1">';

describe('rich-text', () => {
  beforeEach(() => vi.mocked(showImagePreview).mockClear());

  it('draws the sanitised body', () => {
    const wrapper = mount(RichText, { props: { nodes: body } });
    expect(wrapper.findAll('img')).toHaveLength(2);
    expect(wrapper.find('[onerror]').exists()).toBe(false);
    expect(wrapper.get('strong').text()).toBe('正文');
  });

  it('opens the preview over all its pictures, starting at the one tapped', async () => {
    const wrapper = mount(RichText, { props: { nodes: body } });
    await wrapper.findAll('img')[1].trigger('click');
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({
      images: ['https://img.example.com/a.png', 'https://img.example.com/b.png'],
      startPosition: 1,
    }));
  });

  it('opens nothing for a tap on text', async () => {
    const wrapper = mount(RichText, { props: { nodes: body } });
    await wrapper.get('strong').trigger('click');
    expect(showImagePreview).not.toHaveBeenCalled();
  });
});
