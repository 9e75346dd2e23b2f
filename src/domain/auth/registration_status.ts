/** The answer of the account-existence probe. */
export enum RegistrationStatus {
  /** No account for the address. */
  notRegistered = 'notRegistered',
  /** An account exists. */
  complete = 'complete',
}
