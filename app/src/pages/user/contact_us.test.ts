// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { showImagePreview } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ContactRecord } from '@contract/records';
import { imageUrl } from '@/api/images';
import { createPage } from '@/frame/page';
import { fakeContext, fakeServices } from '@/testing/fakeContext';
import { PAGE_KEY } from '@/frame/useScreen';
import { routes } from '@/pages';

import contactScreen from './contact_us';
import { savePicture } from './contact_us.picture';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: vi.fn() }));
vi.mock('./contact_us.picture', () => ({ savePicture: vi.fn() }));

const contact: ContactRecord = {
  email: 'kefu@example.com',
  phone: '020-12345678',
  weixin: 'chenpi_kefu',
  weixinCode: '/userfiles/qr.png',
};

async function open(reply: Parameters<ReturnType<typeof fakeContext>['server']['reply']>[1]) {
  const fake = fakeContext('pages/user/contact_us');
  fake.server.reply('getContactus', reply);
  const screen = contactScreen(fake.ctx);
  screen.onLoad();
  await flushPromises();
  return { ...fake, screen };
}

describe('contact screen', () => {
  beforeEach(() => {
    vi.mocked(showImagePreview).mockClear();
    vi.mocked(savePicture).mockReset();
  });

  it('shows the server’s details with the full address of the QR picture', async () => {
    const { screen } = await open({ contactUs: contact });
    expect(screen.state.contact).toEqual({ ...contact, weixinCode: imageUrl('/userfiles/qr.png') });
  });

  it.each([
    ['a refused reply', { success: false, msg: '暂无客服信息' }, {}],
    ['an empty QR picture', { contactUs: { ...contact, weixinCode: '' } }, { ...contact, weixinCode: '' }],
  ])('after %s there is no picture to enlarge or save', async (_name, reply, shown) => {
    const { screen } = await open(reply);
    expect(screen.state.contact).toEqual(shown);
    screen.previewCode();
    screen.saveCode();
    expect(showImagePreview).not.toHaveBeenCalled();
    expect(savePicture).not.toHaveBeenCalled();
  });

  it('enlarges the QR picture alone', async () => {
    const { screen } = await open({ contactUs: contact });
    screen.previewCode();
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: [imageUrl('/userfiles/qr.png')] }));
  });

  it('saves the QR picture by its full address and says so', async () => {
    vi.mocked(savePicture).mockResolvedValue();
    const { screen, ui } = await open({ contactUs: contact });
    screen.saveCode();
    await flushPromises();
    expect(savePicture).toHaveBeenCalledWith(imageUrl('/userfiles/qr.png'));
    expect(ui.toasts).toEqual([{ message: '保存图片到相册成功', duration: undefined }]);
  });

  it('says nothing to the user when the save fails', async () => {
    vi.mocked(savePicture).mockRejectedValue(new Error('picture not fetched: 404'));
    const { screen, ui, logs } = await open({ contactUs: contact });
    screen.saveCode();
    await flushPromises();
    expect(ui.toasts).toEqual([]);
    expect(logs).toContain('picture not saved: picture not fetched: 404');
  });
});

describe('contact screen, drawn', () => {
  beforeEach(() => {
    vi.mocked(showImagePreview).mockClear();
    vi.mocked(savePicture).mockReset().mockResolvedValue();
  });
  afterEach(() => vi.useRealTimers());

  async function draw(reply: Parameters<ReturnType<typeof fakeContext>['server']['reply']>[1]) {
    const route = routes.find((record) => record.path === 'pages/user/contact_us');
    if (!route) throw new Error('route missing');
    const fake = fakeServices();
    fake.server.reply('getContactus', reply);
    const page = createPage(route, {}, 'none');
    const view = (await route.view()).default;
    const wrapper = mount(view, { global: { provide: { ...fake.provide, [PAGE_KEY as symbol]: page } } });
    await flushPromises();
    vi.useFakeTimers();
    return wrapper;
  }

  it('shows the three rows and no picture or caption when the QR picture is empty', async () => {
    const wrapper = await draw({ contactUs: { ...contact, weixinCode: '' } });
    expect(wrapper.findAll('.contact__row').map((row) => row.text())).toEqual([
      '邮箱kefu@example.com',
      '电话020-12345678',
      '微信chenpi_kefu',
    ]);
    expect(wrapper.find('.contact__code').exists()).toBe(false);
  });

  it('saves on a hold without enlarging, and enlarges on the next short tap', async () => {
    const wrapper = await draw({ contactUs: contact });
    expect(wrapper.get('.contact__caption').text()).toBe('长按保存 识别添加客服');
    const picture = wrapper.get('.contact__picture');

    await picture.trigger('touchstart');
    vi.advanceTimersByTime(600);
    await picture.trigger('contextmenu');
    await picture.trigger('touchend');
    await picture.trigger('click');
    expect(savePicture).toHaveBeenCalledTimes(1);
    expect(showImagePreview).not.toHaveBeenCalled();

    await picture.trigger('touchstart');
    vi.advanceTimersByTime(200);
    await picture.trigger('touchend');
    await picture.trigger('click');
    expect(showImagePreview).toHaveBeenCalledTimes(1);
    expect(savePicture).toHaveBeenCalledTimes(1);
  });

  it('saves on a context menu from a mouse and still enlarges on the next click', async () => {
    const wrapper = await draw({ contactUs: contact });
    const picture = wrapper.get('.contact__picture');
    await picture.trigger('contextmenu');
    await picture.trigger('click');
    expect(savePicture).toHaveBeenCalledTimes(1);
    expect(showImagePreview).toHaveBeenCalledTimes(1);
  });
});
