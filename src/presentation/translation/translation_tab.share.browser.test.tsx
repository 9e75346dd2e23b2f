import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { systemClock, type Clock } from '@/core/time/clock';
import { catchDownloads, chooseShareForm } from '@/presentation/testing/share_sheet';
import { byTestId, mountTab, must, unmountAll, until } from './testing/tab_test_support';

// Sharing the live conversation: the history, oldest first, as a Markdown document or a CSV table
// (RFC 4180), handed to the share facility, which in this browser becomes a download.

afterEach(unmountAll);

/** Quotes, commas, Arabic, emoji and line breaks: each must reach the file as it was said. */
const finals = [
  'He said "hi", then left. | 他说"嗨"，然后走了。',
  'مرحبا بكم 🎉 | Welcome 🎉',
  'line one\nline two | 第一行\n第二行',
];

/** 14:04:40 on 3 March 2025 on the phone's clock, then five seconds later for each record. */
function steppingClock(): Clock {
  let next = new Date(2025, 2, 3, 14, 4, 40).getTime();
  return {
    ...systemClock,
    now: () => {
      const now = next;
      next += 5000;
      return now;
    },
  };
}

async function shared(form: 'markdown' | 'csv'): Promise<{ fileName: string; bytes: Uint8Array }> {
  const downloads = catchDownloads();
  await userEvent.click(must('share-conversation'));
  await chooseShareForm(form);
  await until(() => downloads.length === 1, 'the download');
  const { href, fileName } = downloads[0]!;
  return { fileName, bytes: new Uint8Array(await (await fetch(href)).arrayBuffer()) };
}

describe('sharing the conversation', () => {
  it('is not offered while the history is empty', async () => {
    await mountTab();
    expect(byTestId('share-conversation')).toBeNull();
  });

  it('as CSV: one row per record, oldest first, every field as said and quoted as RFC 4180 says, in UTF-8', async () => {
    // No language was chosen: the records were made in the pair the tab and the service start with.
    await mountTab({ finals, clock: steppingClock() });
    const { fileName, bytes } = await shared('csv');
    expect(fileName).toBe('conversation-2025-03-03-en-zh-CHS.csv');
    const expected =
      'time,source language,source text,target language,translation\r\n' +
      '2025-03-03 14:04:40,en,"He said ""hi"", then left.",zh-CHS,"他说""嗨""，然后走了。"\r\n' +
      '2025-03-03 14:04:45,en,مرحبا بكم 🎉,zh-CHS,Welcome 🎉\r\n' +
      '2025-03-03 14:04:50,en,"line one\nline two",zh-CHS,"第一行\n第二行"\r\n';
    expect(bytes).toEqual(new TextEncoder().encode(expected));
  });

  it('as Markdown: the title, the date, then each record with its time, its languages and both texts', async () => {
    await mountTab({ finals, clock: steppingClock(), languages: ['ar-EG', 'en'] });
    const { fileName, bytes } = await shared('markdown');
    expect(fileName).toBe('conversation-2025-03-03-ar-EG-en.md');
    expect(new TextDecoder().decode(bytes)).toBe(
      [
        '# Live conversation',
        '',
        'Date: Mar 3, 2025 14:04',
        '',
        '## Transcript',
        '',
        '**14:04:40** · Arabic (Egypt) to English  ',
        'He said "hi", then left.  ',
        '他说"嗨"，然后走了。  ',
        '',
        '**14:04:45** · Arabic (Egypt) to English  ',
        'مرحبا بكم 🎉  ',
        'Welcome 🎉  ',
        '',
        '**14:04:50** · Arabic (Egypt) to English  ',
        'line one  ',
        'line two  ',
        '第一行  ',
        '第二行  ',
        '',
      ].join('\n'),
    );
  });
});
