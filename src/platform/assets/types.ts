/** The app's bundled assets (translation files, the environment file). */
export interface TextAssets {
  /** The text of the asset at this path, or null when the app has no such asset. */
  loadText(path: string): Promise<string | null>;
}
