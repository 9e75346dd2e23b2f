/** The signed-in session's bearer token, as a client of another service sends it. */
export interface BearerCredential {
  readonly token: string;
  /** The service refused the token (HTTP 401): ends the session it came from, if that one is still current. */
  refused(): void;
}

/** Where the clients of the maker's backend get the session's credential; null while nobody is signed in. */
export interface SessionCredentials {
  bearer(): BearerCredential | null;
}
