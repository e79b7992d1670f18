import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { serviceIdOf, serviceParamsOf } from '@/notifications/serviceCall';

/** The only markup a text bound as HTML may keep. */
export const ALLOWED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'a'] as const;
/** The only attribute kept: `href` on links, and only with an https: or mailto: address. */
export const ALLOWED_ATTR = ['href'] as const;
const SAFE_HREF = /^(?:https:|mailto:)/i;

/** Elements whose content is dropped with them rather than kept as text. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'noembed',
  'noframes', 'xmp', 'plaintext', 'textarea', 'title', 'select', 'svg', 'math', 'head',
]);

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOWED_URI_REGEXP: SAFE_HREF,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_TRUSTED_TYPE: false,
};

/** A notification's message may also hold service buttons: a button naming a service and its parameters. */
export const SERVICE_BUTTON_ATTR = ['data-service-id', 'data-service-params'] as const;
const MESSAGE_CONFIG: Config = {
  ...CONFIG,
  ALLOWED_TAGS: [...ALLOWED_TAGS, 'button'],
  ALLOWED_ATTR: [...ALLOWED_ATTR, ...SERVICE_BUTTON_ATTR],
  // Their values are no addresses: they are checked and written back by `serviceButton` alone.
  ADD_URI_SAFE_ATTR: [...SERVICE_BUTTON_ATTR],
};

/**
 * A service's summary may also show store badges: a link marked with the
 * classes "digital-store-link" and "android" or "ios", holding a picture.
 */
export const STORE_LINK_CLASSES = ['digital-store-link', 'android', 'ios'] as const;
const SUMMARY_CONFIG: Config = {
  ...CONFIG,
  ALLOWED_TAGS: [...ALLOWED_TAGS, 'img'],
  ALLOWED_ATTR: [...ALLOWED_ATTR, 'class', 'src', 'alt'],
  // Addresses are checked again, each for its own attribute, when written back.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:)/i,
};

/** What a service summary keeps beyond the allow-list: store-link classes, and pictures from these address prefixes. */
interface SummaryRules {
  imagePrefixes: readonly string[];
}

const ALLOWED = new Set<string>(ALLOWED_TAGS);
const STORE_CLASSES = new Set<string>(STORE_LINK_CLASSES);

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/\u00a0/g, '&nbsp;');
}

function safeHref(value: string | null): string | null {
  if (value == null) return null;
  const href = value.trim();
  return SAFE_HREF.test(href) ? href : null;
}

/** A service button written back from its checked service id and parameters alone; its content as text markup. */
function serviceButton(element: Element): string | null {
  const id = serviceIdOf(element.getAttribute('data-service-id'));
  const params = serviceParamsOf(element.getAttribute('data-service-params'));
  if (id === null || params === null) return null;
  return (
    '<button type="button" class="notification-service" data-service-id="' + escapeAttr(id) + '" data-service-params="' +
    escapeAttr(JSON.stringify(params)) + '">' + serialise(element.childNodes, false) + '</button>'
  );
}

/** The store-link classes of a summary's link, as an attribute, or nothing. */
function storeClasses(element: Element): string {
  const kept = (element.getAttribute('class') ?? '').split(/\s+/).filter((name) => STORE_CLASSES.has(name));
  return kept.length > 0 ? ' class="' + [...new Set(kept)].join(' ') + '"' : '';
}

/** A summary's picture, kept only with an https: address or one under the given prefixes. */
function summaryImage(element: Element, rules: SummaryRules): string {
  const src = (element.getAttribute('src') ?? '').trim();
  const fromAllowed = /^https:/i.test(src) || rules.imagePrefixes.some((prefix) => prefix !== '' && src.startsWith(prefix));
  if (!fromAllowed || /["\s<>\\]|\.\./.test(src)) return '';
  return '<img src="' + escapeAttr(src) + '" alt="' + escapeAttr(element.getAttribute('alt') ?? '') + '">';
}

/** Writes the allowed part of a node list: allowed elements with a safe href, and text; service buttons when asked. */
function serialise(nodes: NodeListOf<ChildNode>, buttons = false, summary?: SummaryRules): string {
  let out = '';
  nodes.forEach((node) => {
    if (node.nodeType === 3) {
      out += escapeText(node.nodeValue ?? '');
      return;
    }
    if (node.nodeType !== 1) return;
    const element = node as Element;
    const tag = element.localName;
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml' || DROPPED_WITH_CONTENT.has(tag)) return;
    if (tag === 'button' && buttons) {
      out += serviceButton(element) ?? serialise(element.childNodes, false);
      return;
    }
    if (tag === 'img' && summary) {
      out += summaryImage(element, summary);
      return;
    }
    if (!ALLOWED.has(tag)) {
      out += serialise(element.childNodes, buttons, summary);
      return;
    }
    if (tag === 'br') {
      out += '<br>';
      return;
    }
    const href = tag === 'a' ? safeHref(element.getAttribute('href')) : null;
    const classes = tag === 'a' && summary ? storeClasses(element) : '';
    out += '<' + tag + (href ? ' href="' + escapeAttr(href) + '"' : '') + classes + '>' + serialise(element.childNodes, buttons, summary) + '</' + tag + '>';
  });
  return out;
}

/** Parses into an inert fragment (nothing runs or loads) and writes back only what the list allows. */
function allowListOnly(html: string, buttons = false, summary?: SummaryRules): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return serialise(template.content.childNodes, buttons, summary);
}

let purifier: Purifier | null | undefined;

/**
 * A DOMPurify of our own, bound to the page's window, so that no hook set
 * elsewhere applies; null when this DOM does not let it work (a DOM whose
 * node names or node iterators depart from the standard makes it keep
 * markup it should drop), checked once on a probe.
 */
function domPurify(): Purifier | null {
  if (purifier !== undefined) return purifier;
  const candidate = DOMPurify(window);
  candidate.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'href' && node.nodeName.toLowerCase() !== 'a') data.keepAttr = false;
  });
  // The probe holds no inline handler: a page under a content policy reports one even in an inert copy.
  const probe = '<p>a<b title="x">b</b></p><script>c</script><i>d</i>';
  const works = candidate.isSupported && candidate.sanitize(probe, CONFIG) === '<p>a<b>b</b></p><i>d</i>';
  purifier = works ? candidate : null;
  return purifier;
}

/**
 * The one sanitiser of every HTML binding of the app: keeps paragraphs, line
 * breaks, bold, italics and links with an https: or mailto: address; every
 * other element, attribute and address goes. DOMPurify cleans the text, then
 * the result is written back from the allow-list alone.
 */
export function sanitizeHtml(html: string): string {
  if (html == null || html === '') return '';
  const text = String(html);
  const purify = domPurify();
  return allowListOnly(purify ? purify.sanitize(text, CONFIG) : text);
}

/**
 * The sanitiser of a notification's message: the same allow-list, and a
 * button that names a service (`data-service-id`) and its parameters
 * (`data-service-params`, the JSON of an object of texts, numbers and flags)
 * is kept as a plain button carrying only those two; the inbox's one click
 * handler runs it. Any other button keeps only its text.
 */
export function sanitizeMessageHtml(html: string): string {
  if (html == null || html === '') return '';
  const text = String(html);
  const purify = domPurify();
  return allowListOnly(purify ? purify.sanitize(text, MESSAGE_CONFIG) : text, true);
}

/**
 * The sanitiser of an external service's summary: the same allow-list, and
 * the store badges it may hold: a link keeps the classes "digital-store-link",
 * "android" and "ios" (no other), and a picture its https: address or one
 * under `imagePrefixes` (the cloud's pictures), with its alternative text.
 */
export function sanitizeSummaryHtml(html: string, imagePrefixes: readonly string[] = []): string {
  if (html == null || html === '') return '';
  const text = String(html);
  const purify = domPurify();
  return allowListOnly(purify ? purify.sanitize(text, SUMMARY_CONFIG) : text, false, { imagePrefixes });
}
