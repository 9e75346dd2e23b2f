import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useContainer, type Listenable } from '@/core/providers';
import './level_meter.css';

const BARS = 5;

/**
 * The live microphone level as five bars. Each reading is written straight to the element (a
 * style variable and the meter's value), so the readings, ten a second, re-render nothing.
 */
export function LevelMeter<S>(props: { readonly source: Listenable<S>; readonly select: (state: S) => number; readonly className?: string }) {
  const { t } = useTranslation();
  const container = useContainer();
  const element = useRef<HTMLDivElement>(null);
  const { source, select } = props;
  useEffect(() => {
    const show = (state: S) => {
      const level = Math.min(1, Math.max(0, select(state)));
      const target = element.current;
      if (target === null) return;
      target.style.setProperty('--level', level.toFixed(3));
      target.setAttribute('aria-valuenow', String(Math.round(level * 100)));
    };
    show(container.read(source));
    return container.listen(source, show);
  }, [container, source, select]);
  return (
    <div
      ref={element}
      className={`level-meter${props.className ? ` ${props.className}` : ''}`}
      role="meter"
      aria-label={t('Microphone level')}
      aria-valuemin={0}
      aria-valuemax={100}
      data-testid="level-meter"
    >
      {Array.from({ length: BARS }, (_, index) => (
        <span key={index} className="level-meter__bar" style={{ ['--bar' as string]: index }} />
      ))}
    </div>
  );
}
