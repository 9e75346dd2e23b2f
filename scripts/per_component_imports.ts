// A build step: Ionic's plain component wrappers and the icons, one module each, so each lands
// in the chunk of the pages that use it instead of the entry chunk.
//
// `@ionic/react` and `ionicons/icons` are one module each: whatever any page uses of them ships
// with the first screen. The app's imports of the wrappers that are nothing but a
// `createComponent` over Ionic's custom-element build, and of the icons, are rewritten to a module
// per name, built from the library's own text. Wrappers of any other kind (pages, the router
// outlet, overlays, routing buttons) stay in `@ionic/react`. A name the library text does not
// give stays as it was imported.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const componentPrefix = 'virtual:ionic-component/';
const iconPrefix = 'virtual:ionicon/';
const resolvedMark = '\0';

interface ImportSpecifier {
  readonly imported: string;
  readonly local: string;
  readonly typeOnly: boolean;
}

const namedImport = (source: string) => new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${source.replace(/[/.]/g, '\\$&')}['"];?`, 'g');

function parseSpecifiers(list: string): ImportSpecifier[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const typeOnly = part.startsWith('type ');
      const [imported = '', local = imported] = part.replace(/^type\s+/, '').split(/\s+as\s+/);
      return { imported: imported.trim(), local: local.trim(), typeOnly };
    });
}

const specifierText = (specifier: ImportSpecifier) =>
  `${specifier.typeOnly ? 'type ' : ''}${specifier.imported}${specifier.local === specifier.imported ? '' : ` as ${specifier.local}`}`;

/** The wrappers `@ionic/react` builds with `createComponent` alone: name → module text. */
export function plainIonicComponents(libraryText: string): Map<string, string> {
  const coreImports = new Map<string, string>();
  for (const match of libraryText.matchAll(/^import \{ (\w+) as \w+\$1, defineCustomElement as [\w$]+ \} from '@ionic\/core\/components\/[\w-]+\.js';$/gm)) {
    coreImports.set(match[1]!, match[0]);
  }
  const components = new Map<string, string>();
  for (const match of libraryText.matchAll(/^const (\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm)) {
    const name = match[1]!;
    const coreImport = coreImports.get(name);
    if (!coreImport) continue;
    components.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        coreImport,
        match[0],
        `export { ${name} };`,
      ].join('\n'),
    );
  }
  return components;
}

/** The icons of `ionicons/icons`: name → module text. */
export function ionicons(libraryText: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of libraryText.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    icons.set(match[1]!, `export const ${match[1]} = ${match[2]};`);
  }
  return icons;
}

/** The source with its imports of the split names pointed at their own modules. */
export function rewriteImports(code: string, components: ReadonlySet<string>, icons: ReadonlySet<string>): string {
  const split = (source: string, names: ReadonlySet<string>, prefix: string) => (text: string) =>
    text.replace(namedImport(source), (statement: string, list: string) => {
      const specifiers = parseSpecifiers(list);
      const own = specifiers.filter((specifier) => !specifier.typeOnly && names.has(specifier.imported));
      if (own.length === 0) return statement;
      const rest = specifiers.filter((specifier) => !own.includes(specifier));
      const lines = own.map((specifier) => `import { ${specifierText(specifier)} } from '${prefix}${specifier.imported}';`);
      if (rest.length > 0) lines.unshift(`import { ${rest.map(specifierText).join(', ')} } from '${source}';`);
      return lines.join(' ');
    });
  return split('ionicons/icons', icons, iconPrefix)(split('@ionic/react', components, componentPrefix)(code));
}

/**
 * `@ionic/react` with its unused wrappers removable. Its module-level calls of its own factories
 * carry no purity mark, and its classes extend `React.Component`, a property read the bundler
 * keeps with everything the class names: so every wrapper (tabs, back button, nav, icon) shipped
 * whether used or not. The factories are marked pure and the classes extend local bindings.
 * Whatever a page uses of it ships with the first screen: the modal wrapper stays there, its
 * element (the bulk) does not.
 */
export function treeShakableIonicReact(libraryText: string): string {
  const reactImport = /^import React, \{([^}]*)\} from 'react';$/m;
  // Without the import the classes would extend nothing: the library as it is, then.
  if (!reactImport.test(libraryText)) return libraryText;
  return libraryText
    .replace(
      reactImport,
      [
        "import React, {$1, Component as React$Component, PureComponent as React$PureComponent } from 'react';",
        // The library's button defines only its own element; the ripple inside it was defined by
        // the wrappers its evaluation made (tab button, back button), which are now left out.
        "import { defineCustomElement as defineRippleEffect$ } from '@ionic/core/components/ion-ripple-effect.js';",
        'defineRippleEffect$();',
      ].join('\n'),
    )
    .replace(/^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(')
    .replace(/\bextends React\.(Pure)?Component\b/g, (_, pure: string | undefined) => `extends React$${pure ?? ''}Component`)
    // The modal's element is defined by the app's own module of it (`ion_modal.ts`), so its
    // implementation travels with the pages that show a modal.
    .replace(/createInlineOverlayComponent\('ion-modal', [\w$]+, true\)/, "createInlineOverlayComponent('ion-modal', undefined, true)");
}

/** The Vite plugin, for builds (the dev server and the tests load the libraries whole). */
export function perComponentImports(): Plugin {
  let components = new Map<string, string>();
  let icons = new Map<string, string>();
  return {
    name: 'per-component-imports',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      // The library files the build itself would load for these imports.
      const text = async (specifier: string) => {
        const resolved = await this.resolve(specifier);
        if (!resolved) throw new Error(`per-component imports: ${specifier} does not resolve`);
        return readFile(resolved.id, 'utf8');
      };
      components = plainIonicComponents(await text('@ionic/react'));
      icons = ionicons(await text('ionicons/icons'));
    },
    resolveId(id) {
      return id.startsWith(componentPrefix) || id.startsWith(iconPrefix) ? resolvedMark + id : null;
    },
    load(id) {
      if (id.startsWith(resolvedMark + componentPrefix)) return components.get(id.slice(resolvedMark.length + componentPrefix.length)) ?? null;
      if (id.startsWith(resolvedMark + iconPrefix)) return icons.get(id.slice(resolvedMark.length + iconPrefix.length)) ?? null;
      return null;
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return { code: treeShakableIonicReact(code), map: null };
      if (id.includes('/node_modules/') || !/\/src\/.*\.tsx?$/.test(id)) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      const rewritten = rewriteImports(code, new Set(components.keys()), new Set(icons.keys()));
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
