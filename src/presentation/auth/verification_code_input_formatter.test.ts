/*
 * Checks the box formatter and `codeIn` on plain strings, without a page. The helper replaces the
 * boxes, the page and the micro-task queue with recorders, so a case can look at the box's own
 * answer first and at the spreading afterwards.
 */
import { describe, expect, it } from 'vitest';
import { codeIn, formatBoxInput, VerificationCodeInputFormatter } from './verification_code_input_formatter';

function formatter() {
  const calls: string[] = [];
  // Collected instead of queued, so the spreading runs when the test says so.
  const tasks: Array<() => void> = [];
  const instance = new VerificationCodeInputFormatter(
    { fill: (digits) => calls.push(`fill ${digits.join('')}`) },
    { unfocus: () => calls.push('unfocus') },
    (task) => tasks.push(task),
  );
  // `splice(0)` empties the list before running it, so a second call would not repeat a task.
  return { instance, calls, runTasks: () => tasks.splice(0).forEach((task) => task()) };
}

describe('a code box', () => {
  it.each([
    { input: '7', box: '7', spread: [] },
    { input: '', box: '', spread: [] },
    { input: 'a', box: '', spread: [] },
    { input: '٣', box: '', spread: [] },
    { input: '12', box: '1', spread: [] },
    { input: '12a45', box: '1', spread: [] },
    { input: '12345', box: '1', spread: [] },
    { input: '123456', box: '', spread: ['fill 123456', 'unfocus'] },
    { input: '123456789012', box: '', spread: ['fill 123456', 'unfocus'] },
    { input: 'Your code is 48-21-07.', box: '', spread: ['fill 482107', 'unfocus'] },
  ])('given "$input" shows "$box" and spreads $spread', ({ input, box, spread }) => {
    const { instance, calls, runTasks } = formatter();
    expect(formatBoxInput(instance, '', input)).toBe(box);
    // The spreading waits for a micro-task, after the box has taken its own answer.
    expect(calls).toEqual([]);
    runTasks();
    expect(calls).toEqual(spread);
  });

  it('leaves a single character to the digit filter and longer short inputs as they are', () => {
    const { instance } = formatter();
    // Called directly, without the digit filter of `formatBoxInput`, which is why letters come
    // through here; by way of that function 'ab1' would end as '1'.
    expect(instance.formatEditUpdate('', 'x')).toBe('x');
    expect(instance.formatEditUpdate('', 'ab1')).toBe('ab1');
  });
});

describe('codeIn', () => {
  it.each([
    ['Your Quorla code is 123456. It is valid for 5 minutes.', ['1', '2', '3', '4', '5', '6']],
    ['12345', null],
    ['1 2 3 4 5 6 7 8', ['1', '2', '3', '4', '5', '6']],
    ['', null],
  ])('of %j is %j', (text, code) => {
    // In the mail text the 5 of "5 minutes" is a seventh digit and is cut off.
    expect(codeIn(text)).toEqual(code);
  });
});
