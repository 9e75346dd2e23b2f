/**
 * How many lines a text takes at about `perLine` narrow characters to a line (a wide script's
 * character counts two), each of its own lines at least one: a row's first guess before it is measured.
 */
export function estimatedLines(text: string, perLine: number): number {
  let count = 0;
  for (const line of text.split('\n')) {
    let width = 0;
    for (const char of line) width += char.charCodeAt(0) > 0x2e80 ? 2 : 1;
    count += Math.max(1, Math.ceil(width / perLine));
  }
  return count;
}
