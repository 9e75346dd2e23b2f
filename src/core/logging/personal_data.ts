/**
 * Console lines that carry personal data: an e-mail address, a user id or record, what someone
 * said, wrote or had translated. They are marked where they are written (`personal` as the last
 * argument of a logger call or `debugPrint`); a line with an e-mail address in it counts as
 * marked, wherever it comes from (a service's error text that quotes the address). Their text is
 * never changed: the console shows such a line whole or not at all. Sinks see every line.
 */

/** The mark of a line that carries personal data. */
export const personal = Symbol('personal');
export type LogMark = typeof personal;

const emailAddress = /[^\s@<>()[\]"'`,;:]+@[^\s@<>()[\]"'`,;:]+\.[^\s@<>()[\]"'`,;:.]{2,}/u;

// A development build shows everything; start-up decides for a production build.
let shown = import.meta.env?.PROD !== true;

/** Whether the console shows lines with personal data from now on. */
export function showPersonalData(show: boolean): void {
  shown = show;
}

/** Whether a line carries personal data: marked so, or holding an e-mail address. */
export function isPersonal(line: string, mark?: LogMark): boolean {
  return mark === personal || emailAddress.test(line);
}

/** Whether the console may show the line. */
export function consoleShows(line: string, mark?: LogMark): boolean {
  return shown || !isPersonal(line, mark);
}
