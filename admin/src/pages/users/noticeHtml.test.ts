/*
 * Checks that typed text comes out as escaped paragraphs, with both line endings accepted, and
 * that blank input gives an empty string, not an empty paragraph.
 */
import { describe, expect, it } from 'vitest';

import { noticeHtml } from './noticeHtml';

describe('a notice typed as plain text', () => {
  it.each([
    ['one line', '您好，已为您处理', '<p>您好，已为您处理</p>'],
    ['lines become paragraphs, blank ones dropped', '第一行\r\n\n  第二行  \n', '<p>第一行</p><p>第二行</p>'],
    ['markup is shown, not run', '<b>a</b> & "b"', '<p>&lt;b&gt;a&lt;/b&gt; &amp; &quot;b&quot;</p>'],
    ['only blanks', ' \n\t\n', ''],
  ])('%s', (_case, text, html) => {
    expect(noticeHtml(text)).toBe(html);
  });
});
