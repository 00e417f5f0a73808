// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { sanitizeHtml } from './richText';

/** The sanitised text parsed again, as the view will hold it. */
function render(html: string): HTMLElement {
  const box = document.createElement('div');
  // Setting `innerHTML` parses the text a second time, so the checks look at the elements a
  // browser builds from it and not at the string.
  box.innerHTML = sanitizeHtml(html);
  return box;
}

function eventAttributes(box: HTMLElement): string[] {
  return Array.from(box.querySelectorAll('*')).flatMap((element) =>
    element.getAttributeNames().filter((name) => name.startsWith('on')),
  );
}

describe('sanitizeHtml', () => {
  it('keeps a plain paragraph and picture as written', () => {
    // The comparison is of strings, so attribute order and the spacing inside the styles must
    // survive too. The picture brings its own `alt`; without one the result would gain an empty
    // `alt`.
    const html =
      '<p style="font-size: 15px; line-height: 30px; text-indent: 30px">陈皮越陈越香。</p>' +
      '<img src="/static/im_detail_1.png" alt="晒皮" style="height: 200px">';
    expect(sanitizeHtml(html)).toBe(
      '<p style="font-size: 15px; line-height: 30px; text-indent: 30px">陈皮越陈越香。</p>' +
        '<img src="/static/im_detail_1.png" alt="晒皮" style="height: 200px">',
    );
  });

  // Each row leaves exactly 前后 as text. What a script or style sheet holds must vanish with it, as
  // must the 点 inside the drawing, while an unknown wrapper such as `font` goes and leaves its
  // text.
  it.each([
    ['a script element', '<p>前</p><script>window.hacked = 1</script><p>后</p>'],
    ['a script hidden in an unknown wrapper', '<font><script>window.hacked = 1</script>前后</font>'],
    ['an onerror attribute', '<img src="x" onerror="window.hacked = 1">前后'],
    ['an onclick on a paragraph', '<p onclick="window.hacked = 1">前后</p>'],
    ['an iframe', '<iframe src="https://example.com"></iframe>前后'],
    ['an svg drawing with its own handler and link', '<svg onload="window.hacked = 1"><a href="javascript:1">点</a></svg>前后'],
    ['a style sheet', '<style>body { display: none }</style>前后'],
    ['a form control', '<form action="https://example.com"><input name="code"></form>前后'],
  ])('removes %s and keeps the text around it', (_name, html) => {
    const box = render(html);
    expect(box.querySelector('script, iframe, svg, style, form, input')).toBeNull();
    expect(eventAttributes(box)).toEqual([]);
    expect(box.textContent).toBe('前后');
  });

  // A browser ignores the case of a scheme, spaces before an address and tabs inside it, so the
  // first four rows all name the same scheme. `%j` prints the address as JSON, which shows those
  // spaces and the tab in the test's name.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['  javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
  ])('drops the link address %j but keeps its text', (href) => {
    // A double quote would end the attribute early, so it is escaped to hand the row's address
    // over whole.
    const link = render(`<a href="${href.replace(/"/g, '&quot;')}">详情</a>`).querySelector('a');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.textContent).toBe('详情');
  });

  it('opens a safe link outside the app', () => {
    // The link asks for `_self` to show that the hook which runs after the attributes are cleaned
    // replaces a target the body chose itself.
    const link = render('<a href="https://example.com/a" target="_self">详情</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // For `data:` addresses the scheme alone does not decide: the image types stay and `text/html`
  // goes.
  it.each([
    ['https://img.example.com/a.png', true],
    ['/userfiles/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,%3csvg%3e', true],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
  ])('a picture from %s keeps its address: %s', (src, kept) => {
    // The element has to remain in both cases: without an `img` the result would be undefined,
    // which equals neither true nor false.
    expect(render(`<img src="${src}">`).querySelector('img')?.hasAttribute('src')).toBe(kept);
  });

  // Declarations are judged one by one, so one that is refused does not take its neighbours along:
  // `margin-top: -400px` goes and `margin-bottom: 10px` stays. Null means that nothing was left
  // and the `style` attribute itself is gone.
  it.each([
    ['position: fixed; top: 0; color: #973109', 'color: #973109'],
    ['z-index: 9999; font-weight: 500', 'font-weight: 500'],
    ['background-image: url(https://example.com/t.png)', null],
    ['width: expression(alert(1))', null],
    ['color: rgb(151, 49, 9)', 'color: rgb(151, 49, 9)'],
    ['margin-top: -400px; margin-bottom: 10px', 'margin-bottom: 10px'],
    ['font-size: 18px !important', null],
    ['color: red\\;position:fixed', null],
  ])('keeps from the style %j only %j', (style, kept) => {
    expect(render(`<p style="${style}">正文</p>`).querySelector('p')?.getAttribute('style')).toBe(kept);
  });

  it('drops classes and ids, which could take on the app’s own styles', () => {
    const paragraph = render('<p class="page-layer" id="app">正文</p>').querySelector('p');
    expect(paragraph?.getAttributeNames()).toEqual([]);
  });

  // Every plain object inherits a `constructor` member, so looking names up without
  // `Object.hasOwn` would take this element for an allowed one.
  it('gives way to unknown elements, also ones named like object members', () => {
    expect(sanitizeHtml('<center><constructor>居中</constructor></center>')).toBe('居中');
  });

  describe('a body that came past the server unsanitised', () => {
    // The spy sits on the prototype that every `DOMParser` shares, so it has to be taken off again
    // after the test.
    afterEach(() => vi.restoreAllMocks());

    // Chromium reports an event handler against the page's policy as soon as any of its parsers reads one, even in a
    // document of its own: no text the browser parses may carry one.
    it('reaches no parser of the browser with an event handler, and keeps the rest of the body', () => {
      const parsed: string[] = [];
      // Taken before the spy is installed, so the replacement can still parse for real; calling
      // the method by its name there would call the spy again.
      const parse = DOMParser.prototype.parseFromString;
      vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text, type) {
        parsed.push(String(text));
        return parse.call(this, text, type);
      });
      // Each piece is markup that parsers can read differently. `<!-->` is already a complete
      // comment, so the paragraph after it is real and its `-->` is text. With scripting on, a
      // browser ends the `noscript` at the closing tag inside the title; with scripting off, that
      // tag is part of the attribute's value.
      const body =
        '<p>前</p><img src=x onerror="steal()"><!--><p onclick="steal()">-->' +
        '<svg><rect onload="steal()"/></svg><noscript><p title="</noscript><img src=x onerror=steal()>"></noscript>' +
        '<p ONMOUSEOVER=steal() title="a &quot;b&quot; <c>">后 &lt;d&gt;</p>';
      expect(sanitizeHtml(body)).toBe('<p>前</p><img src="x" alt=""><p>--&gt;</p><p>后 &lt;d&gt;</p>');
      // Without this the next check would also pass if the spy had seen no text at all.
      expect(parsed.length).toBeGreaterThan(0);
      expect(parsed.filter((text) => /\son[a-z]+\s*=/i.test(text))).toEqual([]);
    });
  });
});
