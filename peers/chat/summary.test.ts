/*
 * Checks summarizeMeeting on a scripted demo in two language directions, a written English
 * meeting, empty input and texts that strain the word rules. The demo puts each source line before
 * its translation, so English lines are present either way, and the English time patterns find the
 * same phrase in both.
 */
import { describe, expect, it } from 'vitest';
import { sentencePair, SCRIPT_LENGTH } from '../speech/script.ts';
import { NO_SUMMARY, NOT_AVAILABLE, summarizeMeeting } from './summary.ts';

/** What the app sends after a demo meeting against the speech peer: per message, recognised text and translation. */
const demoMeeting = (from: string, to: string) =>
  Array.from({ length: SCRIPT_LENGTH }, (_, i) => sentencePair(from, to, i))
    .flatMap(({ source, translation }) => [source, translation])
    .join('\n');

describe('summary built from the meeting text', () => {
  it('finds the time and the weightiest sentences of a demo meeting, in either direction', () => {
    for (const [from, to] of [['zh-CHS', 'en'], ['en', 'ja']] as const) {
      const summary = summarizeMeeting(demoMeeting(from, to));
      expect(summary).toMatchObject({ meeting_time: 'three o’clock this afternoon', meeting_candidates: [NOT_AVAILABLE], meeting_location: NOT_AVAILABLE });
      // Each of these lines has three distinct content words (tell, train and station in the
      // first), and they come back in spoken order.
      expect(summary.meeting_keypoints).toEqual([
        'Could you tell me where the train station is?',
        'The meeting starts at three o’clock this afternoon.',
        'Let’s have dinner together this weekend.',
      ]);
      // \p{Ll} matches no Han or kana letter, so a whole unspaced phrase taken for a topic would
      // fail here.
      expect(summary.summary).toMatch(/^The meeting touched on \p{Ll}+, \p{Ll}+ and \p{Ll}+ in 12 lines\. It opened with “.+” and closed with “.+”$/u);
      expect(summary.summary).toContain(from === 'en' ? '“Good morning, how are you today?”' : '“早上好，你今天好吗？”');
    }
  });

  it('names the people, the place and the topics of a meeting that mentions them', () => {
    const text = [
      "Hi everyone, I'm Anna and this is Ben Okafor from marketing.",
      'Thanks, Anna. We meet in the Blue conference room at 10:30 am on Monday.',
      'Carla: the launch budget is ready, and the launch moves to March 3rd.',
      'Okay.',
    ].join('\n');
    // Names follow the order of the patterns before that of the lines: Carla, found by the speaker
    // pattern, precedes Anna from line one. The first line with a time wins, so March 3rd is not
    // used, and "Okay." scores 0 and is no key point.
    expect(summarizeMeeting(text)).toEqual({
      meeting_time: '10:30 am on Monday',
      meeting_candidates: ['Carla', 'Anna', 'Ben Okafor'],
      meeting_location: 'the Blue conference room',
      meeting_keypoints: [text.split('\n')[0], text.split('\n')[1], text.split('\n')[2]],
      summary: expect.stringMatching(/^Carla, Anna and Ben Okafor talked about launch, \p{Ll}+ and \p{Ll}+ in 4 lines\. It opened with “Hi everyone, .*” and closed with “Okay\.”$/u),
    });
  });

  it.each([
    ['an empty meeting', '', NO_SUMMARY],
    ['only blank lines', ' \n\t\n', NO_SUMMARY],
  ])('answers "Not Available" everywhere for %s', (_name, text, summary) => {
    expect(summarizeMeeting(text)).toEqual({
      meeting_time: NOT_AVAILABLE,
      meeting_candidates: [NOT_AVAILABLE],
      meeting_location: NOT_AVAILABLE,
      meeting_keypoints: [NOT_AVAILABLE],
      summary,
    });
  });

  it('summarises a text without spaces between words, and one very long line, without inventing topics', () => {
    expect(summarizeMeeting('会议今天下午三点开始。').summary).toBe('The meeting ran in one line. It was: “会议今天下午三点开始。”');
    const long = 'word '.repeat(400).trim();
    const summary = summarizeMeeting(long);
    // The cut keeps 199 code points and adds the ellipsis. Here the 199th is the "d" of a "word",
    // so no trailing space is trimmed and the length is exactly 200.
    expect(Array.from(summary.meeting_keypoints[0] ?? '')).toHaveLength(200);
    expect(summary.summary.length).toBeLessThan(200);
  });
});
