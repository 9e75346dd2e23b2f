/*
 * Checks the text transforms that split Ionic's React library and the icon set into small modules.
 * The real installed library texts go through plainIonicComponents, ionicons and
 * treeShakableIonicReact, so a library upgrade that changes their shape fails here. rewriteImports
 * is tested on short sources with hand-made name sets instead, independent of the installed
 * versions. Everything is compared as text; no generated module is run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicons, plainIonicComponents, rewriteImports, treeShakableIonicReact } from './per_component_imports.ts';

/**
 * An ES module has no require of its own; this one is used only to resolve the package's entry
 * file, which is then read as text and not executed.
 */
const require = createRequire(import.meta.url);
const ionicReact = readFileSync(require.resolve('@ionic/react'), 'utf8');
const iconsText = readFileSync(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');

describe('the library texts', () => {
  const components = plainIonicComponents(ionicReact);

  it('gives each plain wrapper as a module of its own: React, the factory, its custom element and its definition', () => {
    const input = components.get('IonInput')!;
    // The match stops at the $ because the rest of the alias is left open.
    expect(input).toContain("import { IonInput as IonInput$1, defineCustomElement as defineCustomElement$");
    expect(input).toContain("from '@ionic/core/components/ion-input.js';");
    // There is no m flag, so the final $ means the end of the whole module: nothing may follow the
    // export. The event map in the middle must survive the split, or onIonInput would no longer
    // reach the element's ionInput event.
    expect(input).toMatch(/const IonInput = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*onIonInput: 'ionInput'[\s\S]*\n\}\);\nexport \{ IonInput \};$/);
    expect(input.match(/^import /gm)).toHaveLength(3);
  });

  it.each(['IonInput', 'IonSearchbar', 'IonRefresher', 'IonRefresherContent', 'IonContent', 'IonToolbar', 'IonSpinner'])('splits %s', (name) => {
    expect(components.has(name)).toBe(true);
  });

  // These must be absent from the map: a name in it would have its import redirected to a module
  // of its own.
  it.each(['IonButton', 'IonItem', 'IonPage', 'IonApp', 'IonIcon', 'IonModal', 'IonToast', 'IonRouterOutlet', 'IonBackButton', 'IonNav'])(
    'leaves %s, which is more than a plain wrapper, to the library',
    (name) => {
      expect(components.has(name)).toBe(false);
    },
  );

  it('gives each icon as its own module, the same data address as the library', () => {
    const icons = ionicons(iconsText);
    // A loose lower bound: it catches a parser that finds only a few icons, without pinning the
    // exact number.
    expect(icons.size).toBeGreaterThan(1000);
    const line = iconsText.split('\n').find((text) => text.startsWith('export const mailOutline = '))!;
    // The library's line may or may not end in a semicolon; the module is expected to end in
    // exactly one.
    expect(icons.get('mailOutline')).toBe(line.endsWith(';') ? line : `${line};`);
  });
});

describe('rewriting the imports of a source file', () => {
  // Only names in these sets may move. IonButton and notAnIcon are missing from them on purpose,
  // to show that other names stay in the library import.
  const plain = new Set(['IonInput', 'IonContent']);
  const icons = new Set(['mailOutline', 'person']);

  // Each case is a title, the source and the expected text. Names left behind come first in the
  // library import, then one import per moved name in source order; when nothing is left behind,
  // the library import disappears.
  it.each([
    [
      'plain wrappers leave the library import, the rest stays in it',
      "import { IonButton, IonInput, IonContent } from '@ionic/react';",
      "import { IonButton } from '@ionic/react'; import { IonInput } from 'virtual:ionic-component/IonInput'; import { IonContent } from 'virtual:ionic-component/IonContent';",
    ],
    [
      'an import of plain wrappers only, over several lines, with an alias',
      "import {\n  IonInput as Field,\n  IonContent,\n} from '@ionic/react';",
      "import { IonInput as Field } from 'virtual:ionic-component/IonInput'; import { IonContent } from 'virtual:ionic-component/IonContent';",
    ],
    [
      'type imports stay with the library',
      "import { IonInput, type RefresherEventDetail } from '@ionic/react';",
      "import { type RefresherEventDetail } from '@ionic/react'; import { IonInput } from 'virtual:ionic-component/IonInput';",
    ],
    [
      'icons, each from its own module; an unknown name stays',
      "import { mailOutline, person, notAnIcon } from 'ionicons/icons';",
      "import { notAnIcon } from 'ionicons/icons'; import { mailOutline } from 'virtual:ionicon/mailOutline'; import { person } from 'virtual:ionicon/person';",
    ],
    ['nothing to split: the text as it was', "import { IonButton, useIonToast } from '@ionic/react';", "import { IonButton, useIonToast } from '@ionic/react';"],
  ])('%s', (_, source, expected) => {
    // The extra line after the import shows that the code below it is passed through unchanged.
    expect(rewriteImports(`${source}\nconst kept = 1;`, plain, icons)).toBe(`${expected}\nconst kept = 1;`);
  });
});

describe('the library made removable piece by piece', () => {
  // Transformed once and shared, as the tests below only read the string.
  const shaken = treeShakableIonicReact(ionicReact);

  it('marks the module-level calls of its factories pure and gives its classes local bases', () => {
    // A bundler must assume that an unmarked module-level call has side effects and keep it; the
    // pure mark lets it drop the component when nothing uses it.
    expect(shaken).toContain("const IonTabBarInner = /*@__PURE__*/ createReactComponent('ion-tab-bar'");
    expect(shaken).toContain("const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage');");
    expect(shaken).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav'");
    // Reading a property of React in an extends clause may also count as a side effect, so the
    // bases become named imports under local aliases, checked in the next two lines.
    expect(shaken).not.toMatch(/extends React\.(Pure)?Component\b/);
    expect(shaken).toMatch(/^import React, \{[^}]*, Component as React\$Component, PureComponent as React\$PureComponent \} from 'react';$/m);
    expect(shaken).toContain('class IonTabButton extends React$Component {');
  });

  it("still defines the ripple the library's button shows, which the left-out wrappers used to define", () => {
    // The newline is part of the match: the call has to follow its import directly.
    expect(shaken).toContain("import { defineCustomElement as defineRippleEffect$ } from '@ionic/core/components/ion-ripple-effect.js';\ndefineRippleEffect$();");
  });

  it("leaves the modal element's definition to the app's own module of it", () => {
    // The second argument stays undefined, so this wrapper registers no element itself.
    expect(shaken).toContain("const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', undefined, true);");
  });

  // The input has a class and a factory call that would otherwise be rewritten, but its namespace
  // import offers no named list to add the aliases to. The text must come back whole, not half
  // changed with undefined bases.
  it('leaves a text without the React import it relies on as it was', () => {
    const text = "import * as React from 'react';\nclass A extends React.Component {}\nconst B = createForwardRef(A, 'B');";
    expect(treeShakableIonicReact(text)).toBe(text);
  });
});
