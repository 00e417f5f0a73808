/*
 * Follows content from the back office to the phone, then checks the operators and audit pages
 * that record such work. The first test enrols an editor, publishes news through the form, looks
 * at the product pictures and opens the phone's home tab as a new user to find the same title. The
 * second enrols an admin, adds an operator and filters the audit list by name. They run in order
 * and share state: the second reads the editor left by the first and counts the rows that the
 * editor's actions produced.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signUp } from './support/account';
import { adminUrl, enrolOperator, newDesktop, signInAs, type Operator } from './support/backOffice';
import { screenLayer, sharedBrowser } from './support/phone';

const browser = await sharedBrowser();

/** The texts of one column of the page's table, top row first. */
const column = (page: Page, index: number) => page.locator(`.el-table__body tr.el-table__row td:nth-child(${index})`).allInnerTexts();

/** A 2×2 PNG: a real picture, small enough to read here. */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGOo2iPEwMDAxMDAwMDAAAAhggH+9J+yMQAAAABJRU5ErkJggg==', 'base64'),
});

/** Every picture in `locator` has arrived and been drawn. */
const allDrawn = (locator: Locator) =>
  locator.evaluateAll((images) => images.length > 0 && (images as HTMLImageElement[]).every((image) => image.complete && image.naturalWidth > 0));

/**
 * Used both to fill the form and to find the news afterwards, in the back office table and on the
 * phone.
 */
const title = '新会陈皮春季开仓';
/**
 * Set by the first test and read by the second, so the second cannot run alone.
 */
let editor: Operator;

/** The editor publishes news with a cover and a picture in its body, previewed as the phone shows it. */
async function publishNews(page: Page): Promise<void> {
  await page.goto(adminUrl('/content'));
  await page.getByRole('button', { name: '发布资讯' }).click();
  const dialog = page.locator('.el-dialog', { hasText: '发布资讯' });
  // Submitting the empty form first brings up the required-field messages. The exact name matters,
  // because a loose match on 发布 would also accept longer names that contain it.
  await dialog.getByRole('button', { name: '发布', exact: true }).click();
  await expect.poll(() => dialog.getByText('请填写标题').isVisible()).toBe(true);

  // The bytes are a PNG under a .jpg name: the content is compared with the extension, and a
  // mismatch is reported with the file's name. The same bytes as cover.png then go through.
  await dialog.locator('input[name="cover"]').setInputFiles(png('cover.jpg'));
  await expect.poll(() => page.getByText('cover.jpg：文件内容不是扩展名所示的 jpg 图片').isVisible()).toBe(true);
  await dialog.locator('input[name="cover"]').setInputFiles(png('cover.png'));
  await dialog.locator('input[name="title"]').fill(title);
  await dialog.locator('textarea[name="summary"]').fill('今年首批十年陈皮入仓');
  // The body is a rich text editor, not an input, so it takes focus by a click and its text from
  // the keyboard.
  await dialog.locator('.tiptap').click();
  await page.keyboard.type('首批陈皮已入恒温仓。');
  // The message raised by the empty submit has to go once the body holds text.
  await expect.poll(() => dialog.getByText('请填写正文').isVisible()).toBe(false);
  await dialog.locator('input[name="bodyPicture"]').setInputFiles(png('inside.png'));
  const preview = dialog.locator('[data-preview="phone"]');
  await expect.poll(() => allDrawn(preview.locator('.rich-text img'))).toBe(true);
  // The picture is already stored when the preview shows it: its address is a path on the site
  // with a name of 64 hex digits, neither the local file name nor inline data.
  expect(await preview.locator('.rich-text img').getAttribute('src')).toMatch(/^\/media\/news\/[0-9a-f]{64}\.png$/);
  expect(await preview.locator('.rich-text').innerText()).toContain('首批陈皮已入恒温仓。');
  await page.screenshot({ path: 'test-results/back-office-news-form.png' });
  await dialog.getByRole('button', { name: '发布', exact: true }).click();
  // The third column holds the title; the new row appearing there shows that the publish went
  // through.
  await expect.poll(() => column(page, 3)).toContain(title);
  await page.screenshot({ path: 'test-results/back-office-news.png' });
}

describe('the back office of the editor and the admin', () => {
  it('lets an editor publish news with a picture, which the phone\'s home tab shows, picture loaded', async () => {
    editor = await enrolOperator(browser, 'e2e-content-editor', 'editor');
    const page = await newDesktop(browser);
    await signInAs(page, editor);
    await publishNews(page);

    // The catalogue's own pictures come from the back office's port, as the phone's come from its.
    await page.goto(adminUrl('/products'));
    // The helper asks for at least one picture, since a check over an empty list would pass before
    // the table had loaded.
    await expect.poll(() => allDrawn(page.locator('.el-table__body img.thumb'))).toBe(true);
    await page.getByRole('button', { name: '编辑' }).first().click();
    await expect.poll(() => allDrawn(page.locator('.el-dialog .picture img'))).toBe(true);
    await page.screenshot({ path: 'test-results/back-office-product-form.png' });
    await page.context().close();

    const { page: phone } = await signUp(browser, '陈皮读者');
    const home = screenLayer(phone, 'pages/index/index');
    const line = home.locator('.news', { hasText: title });
    await expect.poll(() => line.isVisible()).toBe(true);
    await expect.poll(() => allDrawn(line.locator('.news__cover'))).toBe(true);
    await phone.screenshot({ path: 'test-results/back-office-news-on-phone.png' });
    await phone.context().close();
  });

  it('lets an admin add an operator with a one-time link, and the audit page shows it, filtered by operator', async () => {
    const admin = await enrolOperator(browser, 'e2e-content-admin', 'admin');
    const page = await newDesktop(browser);
    await signInAs(page, admin);

    await page.goto(adminUrl('/config'));
    await expect.poll(() => page.getByText('托管年化增值率').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/back-office-config.png' });

    await page.goto(adminUrl('/operators'));
    await page.getByRole('button', { name: '新增操作员' }).click();
    await page.locator('input[name="operatorName"]').fill('e2e-new-editor');
    await page.locator('[data-field="role"]').click();
    // Options are looked up on the page, not inside the field, and :visible leaves out the lists
    // of closed selects.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '编辑' }).click();
    await page.getByRole('button', { name: '新增', exact: true }).click();
    const link = page.locator('.enrol-link input');
    // The link ends in a token of at least 20 letters, digits, underscores or hyphens. It is
    // polled because the field fills in after the reply.
    await expect.poll(() => link.inputValue()).toMatch(/^http:\/\/[\w.:]+\/enrol\?token=[\w-]{20,}$/);
    await page.screenshot({ path: 'test-results/back-office-operator-link.png' });
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => column(page, 1)).toContain('e2e-new-editor');
    await page.screenshot({ path: 'test-results/back-office-operators.png' });

    await page.goto(adminUrl('/audit'));
    await page.locator('input[name="operator"]').fill(admin.name);
    await page.getByRole('button', { name: '查询' }).click();
    // Its own enrolment is on the trail under its name too.
    await expect.poll(() => column(page, 3)).toEqual([admin.name, admin.name]);
    // Column 5 names what was acted on, newest row first: the operator just added, then the
    // admin's own enrolment, where actor and target are the same.
    expect(await column(page, 5)).toEqual(['e2e-new-editor', admin.name]);
    await page.locator('input[name="operator"]').fill(editor.name);
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => column(page, 3)).toEqual([editor.name, editor.name, editor.name]);
    // Each cell shows a label and the action's code on two lines. Newest first, the picture in the
    // body was uploaded before the news was published, and the enrolment came before both. A
    // further action by the editor in the first test would change this list.
    expect(await column(page, 4)).toEqual(['发布资讯\nnews.publish', '上传正文图片\npicture.upload', '操作员完成启用\noperator.enrol']);
    await page.screenshot({ path: 'test-results/back-office-audit.png' });
    await page.context().close();
  });
});
