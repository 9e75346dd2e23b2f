/** A text document to hand to the phone's share facility. */
export interface ShareDocument {
  readonly title: string;
  readonly text: string;
  /** A file name with its extension, already safe for a file system. */
  readonly fileName: string;
  readonly mimeType: string;
}

/** What became of it: handed to the share sheet, saved as a download, or the user cancelled. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareFacility {
  share(document: ShareDocument): Promise<ShareOutcome>;
}
