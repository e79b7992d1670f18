/*
 * Tests the text transformations that break the interface kit and its icon set into one module per
 * export. Most cases use short samples: splitPackage and splitIcons each give a map of module
 * texts plus the remaining package code, and pointImports rewrites an importing file to use those
 * modules. The last case runs both splits on the installed packages, so a change in their form
 * shows up even while the samples still pass.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pointImports, splitIcons, splitPackage } from './kitComponents';

/**
 * A small model of the package's text: a property list over several lines, import aliases
 * containing $, an import of two names, and a component that another function of the package uses.
 * In this template literal a $ directly followed by an opening brace would start an interpolation,
 * so keep the aliases clear of that.
 */
const PACKAGE = `import { defineComponent } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-segment-view.js';
import { defineCustomElement as defineCustomElement$1m } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineCustomElement$16 } from '@ionic/core/components/ion-tab.js';
import { initialize, alertController as alertController$1 } from '@ionic/core/components';
const defineContainer = (name, define) => defineComponent({ name });
const defineOverlayContainer = (name, define) => defineComponent({ name });
const createController = (define, old) => old;
const IonAccordion = /*@__PURE__*/ defineContainer('ion-accordion', defineCustomElement, [
    'disabled',
    'value'
]);
const IonSegmentView = /*@__PURE__*/ defineContainer('ion-segment-view', defineCustomElement$$, ['disabled'], ['ionSegmentViewScroll']);
const IonTab = /*@__PURE__*/ defineContainer('ion-tab', defineCustomElement$16, ['tab']);
const isTab = (node) => node.type === IonTab;
const alertController = /*@__PURE__*/ createController(defineCustomElement$1m, alertController$1);
export { IonAccordion, IonSegmentView, IonTab, alertController, isTab };
`;

describe('the interface kit split', () => {
  it('gives each wrapper and controller a module that takes its maker from the package, and keeps those the package uses itself', () => {
    const split = splitPackage(PACKAGE);
    // IonTab is absent because isTab compares against it inside the package, so its definition has
    // to stay there. The other names keep the order of their declarations.
    expect([...split.modules.keys()]).toEqual(['IonAccordion', 'IonSegmentView', 'alertController']);
    // The exact text matters: the maker is imported under its __kit_ export name and renamed back,
    // so the definition can be carried over unchanged. The last empty element gives the closing
    // line break.
    expect(split.modules.get('IonSegmentView')).toBe(
      [
        "import { __kit_defineContainer as defineContainer } from '@ionic/vue';",
        "import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-segment-view.js';",
        "export const IonSegmentView = /*@__PURE__*/ defineContainer('ion-segment-view', defineCustomElement$$, ['disabled'], ['ionSegmentViewScroll']);",
        '',
      ].join('\n'),
    );
    // The sample imports initialize in the same statement; the module takes only the name it uses,
    // with its alias.
    expect(split.modules.get('alertController')).toContain("import { alertController as alertController$1 } from '@ionic/core/components';");
    expect(split.modules.get('IonAccordion')).toContain("import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';");
    // The package text stays whole at the front and the makers' export is appended.
    // defineOverlayContainer is exported too, though no wrapper of the sample calls it.
    expect(split.code.startsWith(PACKAGE)).toBe(true);
    expect(split.code).toContain('export { defineContainer as __kit_defineContainer, defineOverlayContainer as __kit_defineOverlayContainer, createController as __kit_createController };');
  });

  // The first case renames only the declaration of createController, leaving its call behind. The
  // second puts an undeclared name into IonTab, so the refusal also covers a component that is
  // otherwise kept in the package.
  it.each([
    ['a package without the makers', PACKAGE.replace('const createController', 'const makeController')],
    ['a wrapper naming something the package does not import', PACKAGE.replace("['tab']", 'tabProps')],
  ])('refuses %s, so that an upgrade of the kit is noticed', (_case, code) => {
    // Matching the message keeps an unrelated error, such as a TypeError, from passing as a
    // refusal.
    expect(() => splitPackage(code)).toThrow(/kit components/);
  });

  it('points the app\'s imports of split names at their modules, and leaves the rest', () => {
    const split = new Set(['IonButton', 'alertController']);
    // One import becomes three statements on the same line, so the re-export stays on the second
    // line. IonicVue is not in the set and keeps its package, and the alias alerts survives. The
    // \0 prefix is Rollup's convention for virtual module ids.
    expect(pointImports(`import { IonButton, IonicVue, alertController as alerts } from "@ionic/vue";\nexport { IonButton } from '@ionic/vue';`, split)).toBe(
      "import { IonicVue } from '@ionic/vue'; import { IonButton } from '\0kit-component:IonButton'; import { alertController as alerts } from '\0kit-component:alertController';\n" +
        "export { IonButton } from '\0kit-component:IonButton';",
    );
    // Null means that nothing had to be rewritten.
    expect(pointImports(`import { IonicVue } from '@ionic/vue';`, split)).toBeNull();
  });

  it('gives each icon a module of its own', () => {
    const split = splitIcons('/* Ionicons */\n\nexport const add = "data:image/svg+xml;utf8,<svg/>"\nexport const addOutline = "data:x";\n');
    expect(split.modules.get('add')).toBe('export const add = "data:image/svg+xml;utf8,<svg/>";\n');
    // Each icon is re-exported in place, so importing it by name from the set still works, and the
    // leading comment stays.
    expect(split.code).toBe("/* Ionicons */\n\nexport { add } from '\0kit-icon:add';\nexport { addOutline } from '\0kit-icon:addOutline';\n");
  });

  it('knows the form of the installed kit and icon set', () => {
    const require = createRequire(import.meta.url);
    const kit = splitPackage(readFileSync(require.resolve('@ionic/vue'), 'utf8'));
    expect(kit.modules.has('IonTextarea')).toBe(true);
    expect(kit.modules.has('alertController')).toBe(true);
    // The real package must show the same exception as the sample's IonTab.
    expect(kit.modules.has('IonTab')).toBe(false);
    // The ES module text is read from index.mjs beside whichever file require resolves to.
    const icons = splitIcons(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
    // The high floor catches a changed icon format that the split would recognise only in part.
    expect(icons.modules.size).toBeGreaterThan(1000);
  });
});
