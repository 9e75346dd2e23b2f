/** The system clipboard, text only. */
export interface Clipboard {
  /** Puts the text on the clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text ('' when it holds none); rejects when the system refuses to tell. */
  readText(): Promise<string>;
}
