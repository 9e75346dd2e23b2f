import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { useMemo, useState, type ReactElement, type ReactNode, type ReactPortal, type Ref } from 'react';
import { createPortal } from 'react-dom';

defineCustomElement();

/** A page for the stack: what `push` takes. */
export type NavPage = () => ReactElement;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-nav': {
        ref?: Ref<HTMLIonNavElement>;
        root?: NavPage;
        delegate?: FrameworkDelegate;
        onionNavDidChange?: () => void;
        'data-testid'?: string;
        children?: ReactNode;
      };
    }
  }
}

/** Stands for the root page in the stack: the page is already there, a child of the stack. */
const rootPlaceholder: NavPage = () => {
  throw new Error('The root page of a NavStack is its child');
};

/** Marks the root page's element among the stack's children. */
const rootAttribute = 'data-nav-root';

/**
 * A stack of pages (Ionic's `ion-nav`) whose root page is an ordinary child: React builds it with
 * the stack, and builds it ahead when the stack is out of sight. `IonNav` instead renders its root
 * page only once its element has its properties, after the first commit, so a stack in a tab
 * built ahead would build its root page on the tab's first reveal. Pages pushed later are
 * rendered into elements of their own, as `IonNav` does.
 */
export function NavStack({
  root,
  ref,
  onChange,
  'data-testid': testId,
}: {
  root: ReactElement;
  ref?: Ref<HTMLIonNavElement>;
  onChange?: () => void;
  'data-testid'?: string;
}) {
  const [pushed, setPushed] = useState<readonly ReactPortal[]>([]);
  const delegate = useMemo((): FrameworkDelegate => {
    const portals = new WeakMap<HTMLElement, ReactPortal>();
    let next = 0;
    return {
      attachViewToDom: (container: HTMLElement, component: NavPage, _props: unknown, cssClasses?: string[]) => {
        if (component === rootPlaceholder) {
          const page = container.querySelector<HTMLElement>(`:scope > [${rootAttribute}]`);
          if (page === null) return Promise.reject(new Error('The stack has no root page'));
          if (cssClasses) page.classList.add(...cssClasses);
          return Promise.resolve(page);
        }
        const element = document.createElement('div');
        if (cssClasses) element.classList.add(...cssClasses);
        container.appendChild(element);
        const portal = createPortal(component(), element, `nav-page-${next++}`);
        portals.set(element, portal);
        setPushed((views) => [...views, portal]);
        return Promise.resolve(element);
      },
      removeViewFromDom: (_container: HTMLElement, element: HTMLElement) => {
        const portal = portals.get(element);
        // The root page is React's to remove.
        if (portal === undefined) return Promise.resolve();
        setPushed((views) => views.filter((view) => view !== portal));
        element.remove();
        return Promise.resolve();
      },
    };
  }, []);
  return (
    <ion-nav ref={ref} root={rootPlaceholder} delegate={delegate} onionNavDidChange={onChange} data-testid={testId}>
      {/* The page's own element inside the stack's, as Ionic's delegate places it: the stack's
          page events stay on this one, not on the page's. */}
      <div className="ion-page" {...{ [rootAttribute]: '' }}>
        {root}
      </div>
      {pushed}
    </ion-nav>
  );
}
