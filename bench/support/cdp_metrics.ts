import type { CDPSession } from 'playwright-core';

/** Seconds the page's main thread spent since the session enabled `Performance`. */
export interface MainThreadTimes {
  /** Every task, which includes the rest. */
  task: number;
  script: number;
  layout: number;
  style: number;
}

/** Enables the domain; call once per session before the first reading. */
export async function enableMainThreadTimes(cdp: CDPSession): Promise<void> {
  await cdp.send('Performance.enable');
}

export async function mainThreadTimes(cdp: CDPSession): Promise<MainThreadTimes> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (metric: string): number => metrics.find((m) => m.name === metric)?.value ?? 0;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    layout: value('LayoutDuration'),
    style: value('RecalcStyleDuration'),
  };
}

/** Milliseconds of main-thread time per second of wall time between two readings. */
export function perSecond(before: MainThreadTimes, after: MainThreadTimes, seconds: number): MainThreadTimes {
  const rate = (key: keyof MainThreadTimes) => ((after[key] - before[key]) * 1000) / seconds;
  return { task: rate('task'), script: rate('script'), layout: rate('layout'), style: rate('style') };
}
