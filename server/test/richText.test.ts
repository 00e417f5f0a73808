/*
 * Checks the HTML sanitiser and the text converter by calling them directly, with no server or
 * shared state. Small inputs are compared with their exact output, so a change in how the result
 * is written fails here even if its meaning is the same. Large hostile inputs are checked for time
 * and for what may not remain.
 */
import { describe, expect, it } from 'vitest';

import { sanitizeHtml, textAsHtml } from '../src/db/richText';

describe('sanitizeHtml', () => {
  // Kept markup is still rewritten: the last semicolon of a style goes, bare ampersands and
  // brackets become entities, and a non-breaking space entity becomes the character itself.
  it.each([
    [
      'the formatting an article uses',
      '<p style="font-size: 15px; line-height: 30px; text-indent: 30px;">正文<strong>重点</strong><br></p>',
      '<p style="font-size: 15px; line-height: 30px; text-indent: 30px">正文<strong>重点</strong><br></p>',
    ],
    [
      'pictures and links by path or by http',
      '<img src="/media/news/a.svg" alt="图" width="300" height="180"><a href="https://example.com/?a=1&amp;b=2">链接</a>',
      '<img src="/media/news/a.svg" alt="图" width="300" height="180"><a href="https://example.com/?a=1&amp;b=2">链接</a>',
    ],
    [
      'a picture given inline, which an <img> draws without running it',
      '<img src="data:image/svg+xml,<svg onload=x()>">',
      '<img src="data:image/svg+xml,&lt;svg onload=x()&gt;">',
    ],
    ['text with entities and brackets', '1 < 2 &amp; 3 > 1 &nbsp;& co', '1 &lt; 2 &amp; 3 &gt; 1 \u00a0&amp; co'],
  ])('keeps %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // Scripts go with their content, unknown elements leave their text. In the first row the slash
  // does not close the second script, so c is lost with it. Links are judged after entities are
  // decoded, and the CSS escape for r turns its value into a url.
  it.each([
    ['scripts with their code', 'a<script>alert(1)</script>b<SCRIPT src=x />c</script>d', 'abd'],
    ['frames, styles, forms and foreign documents', '<iframe src="//x"></iframe><style>p{}</style><form><input></form><svg><script>x</script></svg>ok', 'ok'],
    ['event attributes', '<p onclick="x()" ONMOUSEOVER=x()>t</p><img src="/a.svg" onerror="x()">', '<p>t</p><img src="/a.svg">'],
    ['script links, however written', '<a href="javascript:x()">1</a><a href=" JaVaScRiPt:x()">2</a><a href="jav&#x09;ascript:x()">3</a><a href="javascript&colon;x()">4</a>', '<a>1</a><a>2</a><a>3</a><a>4</a>'],
    ['pictures from a document or script', '<img src="data:text/html,<script>x()</script>"><img src="vbscript:x">', '<img><img>'],
    ['styles that position, load or escape', '<p style="position: fixed; top: 0; background: url(x); width: expression(x()); margin-top: -200px; color: red">t</p>', '<p style="color: red">t</p>'],
    ['a style hidden in an escape', '<p style="color: red; background-image: u\\72 l(x)">t</p>', '<p style="color: red">t</p>'],
    ['comments and declarations', '<!DOCTYPE html><!-- <script>x()</script> -->ok<?xml version="1.0"?>', 'ok'],
    ['unknown elements, keeping their text', '<font color="red">红</font><marquee>动</marquee>', '红动'],
    ['a quote that would break out of an attribute', '<img alt=\'"><script>x()</script>\'>', '<img alt="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;">'],
    ['a tag left open at the end', 'ok<img src=x onerror=x()', 'ok'],
  ])('drops %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('closes what was left open and ignores stray closing tags', () => {
    // Closing the paragraph first closes the italic and bold still open inside it, innermost
    // first. The leading stray tag leaves nothing.
    expect(sanitizeHtml('</div><p><b>粗<i>斜</p>尾')).toBe('<p><b>粗<i>斜</i></b></p>尾');
  });

  const MiB = 1024 * 1024;
  // Rounds up to whole units, so the result is never shorter than asked: 128000 characters of a
  // 4-character unit take 32000 copies.
  const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length));
  // The bound is the one the product asks of a hostile body; the sanitiser it replaced took seconds to minutes here.
  it.each([
    ['125 KiB of unclosed quoted tags', fill('<p "', 125 * 1024)],
    ['1 MiB of unclosed quoted tags', fill('<p "', MiB)],
    ['1 MiB of tags in tags', fill('<a<a', MiB)],
    ['1 MiB of elements never closed', fill('<div><b>', MiB)],
    ['1 MiB of drawings holding script links', fill('<svg><a href="javascript:x()">', MiB)],
    ['1 MiB of scripts', fill('<script>x()</script><img src=x onerror=x()>', MiB)],
    ['1 MiB of open comments', fill('<!--<!', MiB)],
    ['1 MiB of attributes on one tag', `<p ${fill('style="position:fixed" onclick=x() ', MiB)}>t</p>`],
  ])('handles %s in under a second, leaving nothing that runs', (_case, html) => {
    // Only the sanitiser is timed; the input was built earlier and the pattern runs afterwards.
    const started = performance.now();
    const clean = sanitizeHtml(html);
    expect(performance.now() - started).toBeLessThan(1000);
    // Brackets in text come out as entities, so a match means a real tag.
    expect(clean).not.toMatch(/<(script|svg|img[^>]*onerror)|<[^>]*(href="javascript|\son\w+=)/i);
  });
});

describe('textAsHtml', () => {
  it('escapes the text and makes each line a paragraph', () => {
    // Each line gets a paragraph of its own, and the markup in the text stays visible as text.
    expect(textAsHtml('订单 <b>A1</b> & "B2"\n第二行')).toBe('<p>订单 &lt;b&gt;A1&lt;/b&gt; &amp; &quot;B2&quot;</p><p>第二行</p>');
  });
});
