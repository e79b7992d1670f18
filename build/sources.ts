import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * Reading the app's sources for what they name: translation keys and
 * pictures. The checks that keep the locale files and the build whole use it;
 * it reads text only, so a screen loaded later (a lazy chunk) is read like
 * every other.
 */

export interface SourceFile {
  /** Path from the project root, with "/" between folders. */
  path: string;
  text: string;
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** The app's own code: every script and component of `src/` except the tests, and the page. */
export function appSources(root: string): SourceFile[] {
  const paths = walk(join(root, 'src')).filter((p) => /\.(ts|vue)$/.test(p) && !/\.test\.ts$/.test(p));
  paths.push(join(root, 'index.html'));
  return paths
    .filter((p) => existsSync(p))
    .map((p) => ({ path: relative(root, p).split(sep).join('/'), text: withoutComments(readFileSync(p, 'utf8')) }));
}

/** The text without block comments, whole-line comments and markup comments: what a comment names is not used. */
export function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^\s*\/\/.*$/gm, '');
}

/**
 * Every quoted text of a source, on one line. Each kind of quote is read on
 * its own, so a key in single quotes inside a double-quoted attribute of a
 * template (`:label="t('x.y')"`) is found too.
 */
export function quotedTexts(text: string): string[] {
  const found: string[] = [];
  for (const quote of [/'([^'\n\\]*)'/g, /"([^"\n\\]*)"/g, /`([^`\n\\]*)`/g]) {
    for (const match of text.matchAll(quote)) found.push(match[1]);
  }
  return found;
}

/** The families of the translation tables whose dotted names are keys. */
const KEY_FORM =
  /^(?:labels\.[\w-]+\.[\w.-]*|generic\.[\w.-]*|errors\.[\w.-]*|device\.(?:type|property|pairing)\.[\w.-]*|(?:alarm|rule|scene|notification)\.[\w.-]*)$/;

export interface NamedKeys {
  /** Whole keys, with the files that name them. */
  keys: Map<string, string[]>;
  /** Beginnings of keys that the code completes at run time (they end with "."), with their files. */
  prefixes: Map<string, string[]>;
}

function add(map: Map<string, string[]>, key: string, path: string): void {
  const files = map.get(key) ?? [];
  if (!files.includes(path)) files.push(path);
  map.set(key, files);
}

/** The translation keys that the sources name, whole or as a beginning the code completes. */
export function namedKeys(sources: readonly SourceFile[]): NamedKeys {
  const keys = new Map<string, string[]>();
  const prefixes = new Map<string, string[]>();
  for (const source of sources) {
    for (const text of quotedTexts(source.text)) {
      const bare = text.split('${')[0];
      if (!KEY_FORM.test(bare)) continue;
      if (bare !== text || bare.endsWith('.')) add(prefixes, bare, source.path);
      else add(keys, bare, source.path);
    }
  }
  return { keys, prefixes };
}

const PICTURE = /\.(?:png|jpe?g|svg|gif|webp)$/i;

export interface NamedPictures {
  /** Paths from the app's root ("img/..."), with the files that name them. */
  paths: Map<string, string[]>;
  /** Bare file names: pictures of the customer's own folder ("img/customers/<code>/"), with their files. */
  customer: Map<string, string[]>;
}

/**
 * The pictures that the sources name. A path with a customer code made at run
 * time ("img/customers/${code}/x.png") stands for that picture of every
 * customer; other paths made at run time are not read here.
 */
export function namedPictures(sources: readonly SourceFile[], customers: readonly string[]): NamedPictures {
  const paths = new Map<string, string[]>();
  const customer = new Map<string, string[]>();
  for (const source of sources) {
    for (const text of quotedTexts(source.text)) {
      if (!PICTURE.test(text)) continue;
      const path = text.replace(/^\.?\//, '');
      const perCustomer = /^img\/customers\/\$\{[^}]+\}\/([^$]+)$/.exec(path);
      if (perCustomer) {
        for (const code of customers) add(paths, `img/customers/${code}/${perCustomer[1]}`, source.path);
      } else if (path.includes('${')) {
        continue;
      } else if (path.startsWith('img/')) {
        add(paths, path, source.path);
      } else if (/^[A-Za-z0-9_][\w.-]*$/.test(path)) {
        add(customer, path, source.path);
      }
    }
  }
  return { paths, customer };
}

/** The dotted keys of a translation table. */
export function tableKeys(table: object, prefix = ''): string[] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : value && typeof value === 'object' ? tableKeys(value, prefix + name + '.') : [],
  );
}
