import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import './language_name.css';

interface Fit {
  readonly form: number;
  readonly compact: boolean;
}

/** The width left to an element by its flex row: the row's content box less its other items and gaps. */
function roomFor(element: HTMLElement): number {
  const row = element.parentElement;
  if (row === null) return element.clientWidth;
  const style = getComputedStyle(row);
  const others = [...row.children].filter((child) => child !== element);
  const gaps = (parseFloat(style.columnGap) || 0) * others.length;
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  return row.clientWidth - padding - gaps - others.reduce((sum, child) => sum + child.getBoundingClientRect().width, 0);
}

/**
 * A language's name on one line in a flex row: the first of its forms (longest first) that fits,
 * in full size or else in smaller type; when none does, the last one, small and cut. Invisible probes measure
 * every form in both sizes, again whenever the row or a probe changes size (a font, the page's
 * language); their texts are generated content, so they are in no text of the page.
 */
export function LanguageName(props: { readonly forms: readonly string[]; readonly className: string }) {
  const { forms, className } = props;
  const box = useRef<HTMLSpanElement>(null);
  const probes = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ form: 0, compact: false });
  // Measured again when the texts change, not when an equal list is handed in.
  const texts = forms.join('\n');
  const measuredTexts = useRef<string | null>(null);
  // The widths the observer last reported, kept while the page is hidden.
  const reported = useRef(new WeakMap<Element, number>());
  useLayoutEffect(() => {
    const element = box.current;
    const row = element?.parentElement;
    const measured = probes.current;
    if (!element || !row || !measured) return;
    const measure = () => {
      const room = roomFor(element);
      // The laid-out width: a probe is drawn scaled to nothing, which its box on screen would show.
      const widths = [...measured.children].map((probe) => parseFloat(getComputedStyle(probe).width));
      // A fuller form in smaller type tells more than a shorter one in full size.
      const index = widths.findIndex((width) => width <= room);
      const next = index === -1 ? { form: widths.length / 2 - 1, compact: true } : { form: Math.floor(index / 2), compact: index % 2 === 1 };
      measuredTexts.current = texts;
      return (shown: Fit) => (shown.form === next.form && shown.compact === next.compact ? shown : next);
    };
    // Texts that changed are measured before the paint. The first texts wait for the observer,
    // which reports once the frame is laid out and before it paints, so that a tab's first reveal
    // forces no layout of the page in the middle of its commit. A page shown again (a tab kept
    // hidden) is reported anew; only a width that changed meanwhile is measured again.
    if (measuredTexts.current !== null && measuredTexts.current !== texts) setFit(measure());
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const width = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
        if (reported.current.get(entry.target) !== width) changed = true;
        reported.current.set(entry.target, width);
      }
      // Drawn in this frame, which has not painted yet.
      if (changed) flushSync(() => setFit(measure()));
    });
    observer.observe(row);
    for (const probe of measured.children) observer.observe(probe);
    return () => observer.disconnect();
  }, [texts]);
  const form = Math.min(fit.form, forms.length - 1);
  return (
    <span ref={box} className={`language-name ${className}`} dir="auto">
      <span className={fit.compact ? 'language-name__text language-name__text--compact' : 'language-name__text'}>{forms[form]}</span>
      <span ref={probes} className="language-name__probes" aria-hidden="true">
        {forms.flatMap((text, index) =>
          [false, true].map((compact) => (
            <span
              key={`${index}-${compact}`}
              className={compact ? 'language-name__probe language-name__text--compact' : 'language-name__probe'}
              data-text={text}
            />
          )),
        )}
      </span>
    </span>
  );
}
