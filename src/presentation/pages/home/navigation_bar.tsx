/*
 * Draws one button per tab and reports a press by its index. It keeps no selection of its own: the
 * mark moves once the parent passes a new `selectedIndex`. The ids tie it to the pager, so entry 1
 * is `home-tab-1` and, when selected, points at `tab-panel-1`.
 */
import { IonIcon } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import type { HomeTab } from './home_tabs';

/** The bottom bar of the home page: one entry per tab, the selected one marked by its indicator. */
export function NavigationBar(props: { tabs: readonly HomeTab[]; selectedIndex: number; onSelected: (index: number) => void }) {
  const { t } = useTranslation();
  return (
    <footer className="navigation-bar" data-testid="navigation-bar">
      <div className="navigation-bar__entries" role="tablist">
        {props.tabs.map((tab, index) => {
          // The panel of a tab not visited yet may not be in the document, so `aria-controls` is
          // left off the other entries.
          const selected = index === props.selectedIndex;
          return (
            <button
              key={tab.labelKey}
              type="button"
              role="tab"
              id={`home-tab-${index}`}
              className="navigation-bar__entry"
              aria-selected={selected}
              aria-controls={selected ? `tab-panel-${index}` : undefined}
              data-testid={tab.testId}
              onClick={() => props.onSelected(index)}
            >
              <span className="navigation-bar__indicator" data-selected={selected || undefined}>
                <IonIcon icon={tab.icon} aria-hidden="true" />
              </span>
              <span className="navigation-bar__label">{t(tab.labelKey)}</span>
            </button>
          );
        })}
      </div>
    </footer>
  );
}
