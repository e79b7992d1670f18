import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The interface kit's Vue package is one module that wraps every component of
 * the kit. A module lives in one chunk, so every wrapper that any screen uses,
 * with the component it defines, was bundled into the first chunk with the
 * package, even those used only by screens loaded later (the text area of a
 * support request, the selects and inputs of the editors...).
 *
 * This plugin gives each wrapper a module of its own: the package's
 * `const IonX = defineContainer('ion-x', defineCustomElement$n, [...])`
 * statements (and those of its overlay components and controllers, such as
 * `alertController`) are copied, unchanged, into one virtual module each,
 * which takes the maker (`defineContainer`...) from the package; the app's
 * own imports of those names from the package are pointed at these modules,
 * so the package's own copies are left unused and dropped. The modules have
 * no side effects, so each lands in the chunk of the screens that use it, and
 * the first chunk keeps only the components the first screens draw.
 */

const PACKAGE = /\/node_modules\/@ionic\/vue\/dist\/index\.js$/;
const PREFIX = '\0kit-component:';
/** The package's makers of wrappers and overlay controllers, each given to the split modules under a name of its own. */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
const WRAPPER = new RegExp(`^const (\\w+) = \\/\\*@__PURE__\\*\\/ (${FACTORIES.join('|')})\\(`, 'gm');
const IMPORT = /^import \{([^}]*)\} from '([^']+)';$/gm;
const IDENTIFIER = /(?<![$\w.'"])[A-Za-z_$][\w$]*(?![$\w'"])/g;
const LITERALS = new Set(['undefined', 'true', 'false', 'null']);
const factoryExport = (factory: string) => `__kit_${factory}`;

export interface SplitPackage {
  /** The package, giving its makers to the split modules. */
  code: string;
  /** Each wrapper's module, by the wrapper's name. */
  modules: Map<string, string>;
}

/** The end of a call whose arguments start at `from` (just after its opening bracket). */
function callEnd(code: string, from: number): number {
  let depth = 1;
  for (let i = from; i < code.length; i++) {
    const c = code[i]!;
    if (c === "'" || c === '"' || c === '`') {
      i = code.indexOf(c, i + 1);
      if (i < 0) break;
    } else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error('kit components: a wrapper of the interface kit has no end');
}

/** The package's imported names: local name to the name it has in its module, and that module. */
function importedNames(code: string): Map<string, { name: string; from: string }> {
  const names = new Map<string, { name: string; from: string }>();
  for (const match of code.matchAll(IMPORT)) {
    for (const part of match[1]!.split(',')) {
      const [name, local = name] = part.trim().split(/\s+as\s+/) as [string, string?];
      if (name) names.set(local, { name, from: match[2]! });
    }
  }
  return names;
}

/** Splits the package's text; throws when it does not have the form this plugin knows. */
export function splitPackage(code: string): SplitPackage {
  const imports = importedNames(code);
  for (const factory of FACTORIES) {
    if (!new RegExp(`^const ${factory} = `, 'm').test(code)) {
      throw new Error(`kit components: the interface kit package has no ${factory}; check build/kitComponents.ts`);
    }
  }
  const modules = new Map<string, string>();
  const exports = code.lastIndexOf('\nexport {');
  for (const match of code.matchAll(WRAPPER)) {
    const [head, name, factory] = match as unknown as [string, string, string];
    const start = match.index;
    let end = callEnd(code, start + head.length);
    if (code[end] === ';') end++;
    const statement = code.slice(start, end);
    const args = statement.slice(head.length).replace(/'[^']*'/g, "''");
    const lines = [`import { ${factoryExport(factory)} as ${factory} } from '@ionic/vue';`];
    for (const identifier of new Set(args.match(IDENTIFIER) ?? [])) {
      if (LITERALS.has(identifier)) continue;
      const imported = imports.get(identifier);
      if (!imported) throw new Error(`kit components: the wrapper ${name} uses ${identifier}, which the package does not import`);
      lines.push(`import { ${imported.name === identifier ? identifier : `${imported.name} as ${identifier}`} } from '${imported.from}';`);
    }
    lines.push(`export ${statement}`, '');
    // A wrapper the package itself uses stays the package's own.
    if (new RegExp(`(?<![$\\w.'])${name}(?![$\\w'])`).test((code.slice(0, start) + code.slice(end, exports)).replace(IMPORT, ''))) continue;
    modules.set(name, lines.join('\n'));
  }
  if (modules.size === 0) throw new Error('kit components: no wrapper found in the interface kit package');
  const out = code + `\nexport { ${FACTORIES.map((factory) => `${factory} as ${factoryExport(factory)}`).join(', ')} };\n`;
  return { code: out, modules };
}

const APP_IMPORT = /\b(import|export)\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\3;?/g;

/**
 * Points an app module's imports of split names from the package at their
 * own modules; answers null when the module imports none of them.
 */
export function pointImports(code: string, split: ReadonlySet<string>): string | null {
  let changed = false;
  const out = code.replace(APP_IMPORT, (whole, keyword: string, names: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const part of names.split(',').map((p) => p.trim()).filter(Boolean)) {
      const [name] = part.split(/\s+as\s+/) as [string];
      if (split.has(name)) moved.push(`${keyword} { ${part} } from '${PREFIX}${name}';`);
      else kept.push(part);
    }
    if (moved.length === 0) return whole;
    changed = true;
    return [...(kept.length > 0 ? [`${keyword} { ${kept.join(', ')} } from '@ionic/vue';`] : []), ...moved].join(' ');
  });
  return changed ? out : null;
}

const ICONS = /\/node_modules\/ionicons\/icons\/index\.mjs$/;
const ICON_PREFIX = '\0kit-icon:';
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/**
 * The icon set is one module of constants too: each icon gets a module of its
 * own, so that the first chunk holds only the icons its screens draw.
 */
export function splitIcons(code: string): SplitPackage {
  const modules = new Map<string, string>();
  const out = code.replace(ICON, (_line, name: string, value: string) => {
    modules.set(name, `export const ${name} = ${value};\n`);
    return `export { ${name} } from '${ICON_PREFIX}${name}';`;
  });
  if (modules.size === 0 || /^export const /m.test(out)) throw new Error('kit components: the icon set has not the form this build knows; check build/kitComponents.ts');
  return { code: out, modules };
}

/** Whether a module is one of the split modules (which have no side effects). */
export const isKitComponent = (id: string): boolean => id.startsWith(PREFIX) || id.startsWith(ICON_PREFIX);

/** The build's plugins: the split modules, and the app's imports pointed at them (after the Vue and TypeScript steps). */
export function kitComponents(): Plugin[] {
  const packageFile = createRequire(import.meta.url).resolve('@ionic/vue');
  let wrappers: SplitPackage | null = null;
  let icons: SplitPackage | null = null;
  const wrappersOf = () => (wrappers ??= splitPackage(readFileSync(packageFile, 'utf8')));
  return [
    {
      name: 'domivo-kit-components',
      apply: 'build',
      enforce: 'pre',
      transform(code, id) {
        if (PACKAGE.test(id)) return { code: splitPackage(code).code, map: null };
        if (ICONS.test(id)) {
          icons = splitIcons(code);
          return { code: icons.code, map: null, moduleSideEffects: false };
        }
        return null;
      },
      resolveId(source) {
        return isKitComponent(source) ? { id: source, moduleSideEffects: false } : null;
      },
      load(id) {
        const [prefix, split] = id.startsWith(PREFIX) ? [PREFIX, wrappersOf()] : id.startsWith(ICON_PREFIX) ? [ICON_PREFIX, icons] : [null, null];
        if (prefix === null) return null;
        const module = split?.modules.get(id.slice(prefix.length));
        if (module === undefined) throw new Error(`kit components: ${id.slice(prefix.length)} is not a piece of the interface kit`);
        return { code: module, moduleSideEffects: false };
      },
    },
    {
      name: 'domivo-kit-imports',
      apply: 'build',
      transform(code, id) {
        if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
        const pointed = pointImports(code, new Set(wrappersOf().modules.keys()));
        return pointed === null ? null : { code: pointed, map: null };
      },
    },
  ];
}
