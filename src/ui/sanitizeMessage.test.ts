// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, sanitizeMessageHtml, sanitizeSummaryHtml } from './sanitize';

/**
 * The opening tag exactly as the sanitiser writes it, attribute order included. `params` goes in
 * unescaped, so callers pass it with `&quot;` already in place, then add the content and the
 * closing tag.
 */
const button = (id: string, params: string) => `<button type="button" class="notification-service" data-service-id="${id}" data-service-params="${params}">`;

describe('sanitizeMessageHtml', () => {
  // A missing parameter attribute counts as an empty object, hence `{}` in the `svc` rows. A
  // button whose id or parameters are refused is not dropped whole: its children are written
  // without it, which leaves `Vai`. Inside a kept button further buttons are switched off, so a
  // nested one can add only its text.
  it.each([
    ['a script', '<p>Porta aperta</p><script>fetch("/rest/extservices/x/exec/")</script>', '<p>Porta aperta</p>'],
    ['an inline handler on a button', '<button data-service-id="svc" onclick="steal()">Vai</button>', button('svc', '{}') + 'Vai</button>'],
    ['a template binding of the old markup', '<button ng-click="serviceCall(\'svc\')">Vai</button>{{constructor.constructor("x")()}}', 'Vai{{constructor.constructor("x")()}}'],
    ['a button without a service', '<button>Vai</button>', 'Vai'],
    ['a form button', '<form action="https://evil.example/"><button data-service-id="svc" formaction="https://evil.example/">Vai</button></form>', button('svc', '{}') + 'Vai</button>'],
    ['parameters that are not JSON', '<button data-service-id="svc" data-service-params="room=2">Vai</button>', 'Vai'],
    ['nested parameters', '<button data-service-id="svc" data-service-params=\'{"a":{"b":1}}\'>Vai</button>', 'Vai'],
    ['a list of parameters', '<button data-service-id="svc" data-service-params="[1,2]">Vai</button>', 'Vai'],
    ['an empty service id', '<button data-service-id="  ">Vai</button>', 'Vai'],
    ['a button inside a button', '<button data-service-id="a"><button data-service-id="b">x</button></button>', button('a', '{}') + 'x</button>'],
    ['markup inside the button', '<button data-service-id="svc"><img src=x onerror=alert(1)><b>Vai</b></button>', button('svc', '{}') + '<b>Vai</b></button>'],
    ['a javascript: link', '<a href="javascript:run()">x</a>', '<a>x</a>'],
  ])('keeps %s harmless', (_name, html, expected) => {
    expect(sanitizeMessageHtml(html)).toBe(expected);
  });

  it('keeps a declared service button with its parameters, written back as JSON', () => {
    const html = '<p>Vuoi la vigilanza?</p><button class="x" data-service-id="svc-vigilanza" data-service-params=\'{"zona":"ingresso","urgenza":2,"subito":true}\'>Chiama</button>';
    // The sender's class `x` is replaced by the fixed one, and the parameters keep their JSON
    // types: `2` and `true` come back without quotes.
    expect(sanitizeMessageHtml(html)).toBe(
      '<p>Vuoi la vigilanza?</p>' + button('svc-vigilanza', '{&quot;zona&quot;:&quot;ingresso&quot;,&quot;urgenza&quot;:2,&quot;subito&quot;:true}') + 'Chiama</button>',
    );
  });

  it('leaves the shared sanitiser without buttons', () => {
    // Without the message mode a button is just another tag off the list, even with a valid
    // service id.
    expect(sanitizeHtml('<button data-service-id="svc">Vai</button>')).toBe('Vai');
  });

  it('parses the written button back into one element with only the two data fields', () => {
    // Both values try to close their attribute: the id holds `">` directly, the parameter holds it
    // behind a JSON escape, so it appears only after the JSON is parsed.
    const out = sanitizeMessageHtml('<button data-service-id=\'s"><script>x()</script>\' data-service-params=\'{"k":"\\"><img src=x onerror=y()>"}\'>Vai</button>');
    const template = document.createElement('template');
    // Reading the output back through the parser tests the escaping by its effect, as the page
    // would see it, rather than by comparing strings.
    template.innerHTML = out;
    const nodes = [...template.content.querySelectorAll('*')];
    // The selector matches every element at any depth, so a single entry means neither the script
    // nor the picture became an element.
    expect(nodes.map((n) => n.localName)).toEqual(['button']);
    const element = nodes[0]!;
    expect(element.getAttributeNames().sort()).toEqual(['class', 'data-service-id', 'data-service-params', 'type']);
    // The value survives unchanged: it was escaped for the attribute, not stripped.
    expect(element.getAttribute('data-service-id')).toBe('s"><script>x()</script>');
    expect(JSON.parse(element.getAttribute('data-service-params')!)).toEqual({ k: '"><img src=x onerror=y()>' });
  });
});

describe('sanitizeSummaryHtml', () => {
  // An `http:` address, so pictures under it pass through the given prefix and not through the
  // https rule.
  const CLOUD_IMAGES = 'http://127.0.0.1:8080/rest/resources/images/';
  // `extra` is dropped from the badge's classes, and `class` is written after `href` whatever the
  // input order. The climbing picture does start with the prefix and is refused only for its `..`.
  // A link that loses its address still keeps its store class, and `alt` is written even when
  // empty.
  it.each([
    [
      'store badges with their platform classes and cloud pictures',
      `<p>Scarica</p><a class="digital-store-link android extra" href="https://play.example/app"><img src="${CLOUD_IMAGES}play" alt="Play"></a>`,
      `<p>Scarica</p><a href="https://play.example/app" class="digital-store-link android"><img src="${CLOUD_IMAGES}play" alt="Play"></a>`,
    ],
    ['a picture from https', '<img src="https://cdn.example/b.png">', '<img src="https://cdn.example/b.png" alt="">'],
    ['a picture from elsewhere', '<img src="http://evil.example/x.png"><img src="data:image/png;base64,AA"><img src="x" onerror="y()">', ''],
    ['a picture climbing out of the cloud\'s pictures', `<img src="${CLOUD_IMAGES}../../rest/users/profile/">`, ''],
    ['classes on other elements, handlers and scripts', '<p class="ios" onclick="x()">a</p><script>x()</script><a class="ios" href="javascript:x()">b</a>', '<p>a</p><a class="ios">b</a>'],
    ['a service button, which only messages keep', '<button data-service-id="svc">Vai</button>', 'Vai'],
  ])('keeps %s as it should', (_name, html, expected) => {
    expect(sanitizeSummaryHtml(html, [CLOUD_IMAGES])).toBe(expected);
  });
});
