import { createElement, memo, useRef, type FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { TranslationRecord } from '@/application/translation/translation_state';
import type * as VirtualSlotsModule from '@/presentation/widgets/virtual_list/virtual_slots';
import type * as HistoryRowModule from './history_row';
import type { HistoryRowProps } from './history_row';
import { allByTestId, mountTab, must, unmountAll, until } from './testing/tab_test_support';

// Records every render of a history row, and each render of a row that was already mounted: the
// real row, wrapped in a counting memo like its own.
const renders = vi.hoisted(() => ({ records: [] as TranslationRecord[], again: [] as TranslationRecord[] }));
vi.mock('./history_row', async (importOriginal) => {
  const original = await importOriginal<typeof HistoryRowModule>();
  // Wrapped the way the real row is: as a memo when it is one, with its comparison.
  const real = original.HistoryRow as unknown as { type?: FunctionComponent<HistoryRowProps>; compare?: null };
  const inner = real.type ?? (original.HistoryRow as unknown as FunctionComponent<HistoryRowProps>);
  function CountingHistoryRow(props: HistoryRowProps) {
    const times = useRef(0);
    times.current++;
    renders.records.push(props.record);
    if (times.current > 1) renders.again.push(props.record);
    return createElement(inner, props);
  }
  return { ...original, HistoryRow: real.type ? memo(CountingHistoryRow, real.compare ?? undefined) : CountingHistoryRow };
});

// Counts every render of a card's list: a list draws its slots each time it renders.
const listRenders = vi.hoisted(() => [] as number[]);
vi.mock('@/presentation/widgets/virtual_list/virtual_slots', async (importOriginal) => {
  const original = await importOriginal<typeof VirtualSlotsModule>();
  function CountingVirtualSlots<T>(props: Parameters<typeof original.VirtualSlots<T>>[0]) {
    listRenders.push(props.items.length);
    return createElement(original.VirtualSlots<T>, props);
  }
  return { ...original, VirtualSlots: CountingVirtualSlots };
});

beforeEach(() => {
  renders.records.length = 0;
  renders.again.length = 0;
  listRenders.length = 0;
});
afterEach(unmountAll);

const frames = async (count: number) => {
  for (let index = 0; index < count; index++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** Waits until no row has rendered for a few frames (the virtualiser measures after mounting). */
async function settled(): Promise<number> {
  let last = -1;
  while (last !== renders.records.length) {
    last = renders.records.length;
    await frames(5);
  }
  return last;
}

const finals = Array.from({ length: 300 }, (_, index) => `sentence ${index + 1} | 第${index + 1}句`);

describe('history rows re-render only when they change', () => {
  it.each([
    { mode: 'normal', cards: 1 },
    { mode: 'intercom', cards: 2 },
  ])('$mode: partial texts and level readings re-render no row; a final renders only new rows, in one render of each list', async ({ mode, cards }) => {
    const tab = await mountTab({ finals });
    if (mode !== 'normal') {
      await userEvent.click(must('display-mode-button'));
      await until(() => allByTestId('display-mode-option').length > 0, 'the sheet');
      await userEvent.click(allByTestId('display-mode-option').find((row) => row.dataset.value === mode)!);
      await until(() => allByTestId('display-mode-option').length === 0, 'the sheet to close');
    }
    await tab.controller.startRecording();
    const before = await settled();
    expect(before).toBeGreaterThan(0);

    let text = '';
    for (let index = 1; index <= 40; index++) {
      // The live block grows from one line to several, which moves the list below it.
      text += ` word${index}`;
      tab.service.partial(`${text} | ${text}`);
      tab.audio.volume.add(-60 + index);
      if (index % 4 === 0) await frames(1);
    }
    await until(() => tab.controller.state.sourceText === text.trim(), 'the last partial');
    expect(await settled()).toBe(before);
    expect(renders.again).toEqual([]);

    listRenders.length = 0;
    tab.service.final('new sentence | 新句子');
    await until(() => document.body.textContent.includes('新句子'), 'the new row');
    await settled();
    await frames(5);
    // The emptied live block moves the list without drawing it again.
    expect(listRenders).toHaveLength(cards);
    const after = renders.records.slice(before);
    const added = tab.controller.state.history[0];
    // The new record once per card; no mounted row again (rows that come into view as the emptied
    // live block shrinks do render, for the first time).
    expect(after.filter((record) => record === added)).toHaveLength(cards);
    expect(renders.again).toEqual([]);
  });
});
