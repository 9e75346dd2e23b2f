/**
 * Every name the app stores under: databases, stores, keys, files. What earlier versions wrote is
 * read under these exact strings, so a string here never changes. Plain constants, no device API:
 * every layer may import them.
 */

/** The app's one database: IndexedDB on the web, SQLite on phones. */
export const storedDatabase = {
  name: 'quorla',
  /** The IndexedDB version; version 2 added the meetings store. */
  version: 2,
  stores: {
    /** Preference key → the value itself (IndexedDB); the SQLite table of that name holds its JSON form. */
    preferences: 'preferences',
    /** Secure key → an AES-GCM sealed value (web only; phones use the keychain or keystore). */
    secure: 'secure',
    /** `[owner, id]` → one meeting's JSON text: the per-user meeting records (the meeting store writes them). */
    meetings: 'meetings',
  },
} as const;

/** Keys of the preference store. */
export const preferenceKeys = {
  /** Boolean: recording needs earphones; the settings controller writes it (Profile tab, debug panel). */
  requireHeadset: 'require_headset',
  /** Boolean: debug mode (personal console lines, the debug panel); the settings controller writes it. */
  debugMode: 'debug_mode',
  /** Text: the display language's locale code (the matched one while following the phone); the language controller writes it. */
  selectedLanguage: 'selectedLanguage',
  /** Boolean: the display language follows the phone; the language controller writes it. */
  followSystemLanguage: 'followSystemLanguage',
  /** Text: the signed-in user's id; the session's tokens write it at login and remove it at sign-out. */
  userId: 'user_id',
  /** List of meeting JSON texts of every account, from earlier versions; the meeting store moves it to its owner and removes it. */
  sharedMeetings: 'meetings',
  /** Text: the locale the localisation facility applied last; it writes it at every change and starts in it on the next run. */
  displayLocale: 'locale',
} as const;

/** Keys of the secure store. */
export const secureKeys = {
  /** The access token; the session's tokens write it at login and remove it at sign-out. */
  authToken: 'auth_token',
  /** The refresh token (the access token when the service gives none); written and removed with it. */
  refreshToken: 'refresh_token',
  /** The identity client's own session: user record and id token as JSON; the identity client writes and removes it. */
  authingSession: 'authing_session',
} as const;

/** The broadcast channel on which the web meeting store tells the app's other tabs of a write (`{owner, id}`). */
export const meetingChangeChannel = 'quorla-meetings';

/** Temporary files (in memory on the web). */
export const tempFileNames = {
  /** The recorder's WAV file; the audio repository writes it. */
  recording: 'temp_recording.wav',
  /** The synthesised speech being played; the speech synthesiser writes it. */
  synthesis: 'tts_output.mp3',
} as const;
