/** One key pressed on a hardware keyboard (a computer's, or one joined to a tablet or phone). */
export interface KeyPress {
  /** The key's value as the layout gives it: " " for Space, "Escape", "?". */
  readonly key: string;
  /** Ctrl, Alt or Meta is held: the press is a shortcut of the browser or the system. */
  readonly withModifier: boolean;
  /** Shift is held. */
  readonly withShift: boolean;
  /** The key is held down and repeats. */
  readonly repeat: boolean;
  /** The focus is in a text field (or an input method composes): the key types there. */
  readonly inTextField: boolean;
  /** The focus is on a control that Space and Enter press themselves (a button, a link, a list option). */
  readonly onControl: boolean;
  /** The focus is inside an open sheet or dialog. */
  readonly inOverlay: boolean;
  /** Keeps the browser from its own action for the key (Space scrolls the page). */
  preventDefault(): void;
}

/** The page's key presses, for the app's keyboard shortcuts. */
export interface KeyboardShortcuts {
  /** Calls back on every key press on the page; returns the remover. */
  addListener(listener: (press: KeyPress) => void): () => void;
}
