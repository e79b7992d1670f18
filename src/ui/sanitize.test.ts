// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Outputs are compared whole, so a row also fails when harmless text is lost. Two kinds of
  // removal show here: a script, iframe or svg goes with its content, while a form, button, div or
  // span is unwrapped and its text stays. A refused link keeps its `a` tag and loses only the
  // address; in the encoded row the parser turns `&#106;` into `j` before the address is tested.
  it.each([
    ['a script element', '<p>Ciao</p><script>alert(1)</script>', '<p>Ciao</p>'],
    ['an onerror attribute', '<img src="x" onerror="alert(1)">testo', 'testo'],
    ['an event attribute on an allowed tag', '<b onclick="alert(1)" onmouseover="x()">forte</b>', '<b>forte</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    ['a disguised javascript: link', '<a href=" jAvAsCrIpT:alert(1)">link</a>', '<a>link</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">link</a>', '<a>link</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a plain http: link', '<a href="http://example.com/">x</a>', '<a>x</a>'],
    ['a relative link', '<a href="/support">x</a>', '<a>x</a>'],
    ['target and rel', '<a href="https://example.com/" target="_blank" rel="opener">x</a>', '<a href="https://example.com/">x</a>'],
    ['a style attribute and element', '<p style="background:url(x)">a</p><style>p{}</style>', '<p>a</p>'],
    ['href on something other than a link', '<p href="https://example.com/">a</p>', '<p>a</p>'],
    ['an iframe', '<iframe src="https://example.com/"></iframe>fine', 'fine'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle/></svg>ok', 'ok'],
    ['a form with a button', '<form action="https://x"><button>go</button></form>', 'go'],
    ['class, id and data attributes', '<strong class="c" id="i" data-x="1">s</strong>', '<strong>s</strong>'],
    ['a div and a span, kept as their text', '<div><span>testo</span></div>', 'testo'],
  ])('removes %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('keeps the allowed markup and safe links', () => {
    const html =
      '<p><b>Attenzione</b>: <strong>forte</strong> <i>corsivo</i> <em>enfasi</em><br>' +
      '<a href="https://domivo.example/support">aiuto</a> <a href="mailto:support@domivo.example">mail</a></p>';
    // Equality works because the input is already in the form the serialiser writes: `<br>`
    // without a slash, double quotes, and no attribute but `href`.
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('never lets an element out of a tag left open at the end', () => {
    const out = sanitizeHtml('<p>a<img src=x onerror=alert(1)//');
    expect(out.startsWith('<p>a')).toBe(true);
    // The lookahead lets through only `<p>` and `</p>`. Leftover text of the broken tag would not
    // trip it, since a `<` in text is written as `&lt;`.
    expect(out).not.toMatch(/<(?!\/?p>)/);
  });

  it('answers the empty text for nothing', () => {
    expect(sanitizeHtml('')).toBe('');
  });
});
