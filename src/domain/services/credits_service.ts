/** The maker's backend: a user's credit balance. */
export abstract class CreditsService {
  /** The balance of the user; rejects with the backend's or the transport's error. */
  abstract getUserCredits(userId: string): Promise<number>;
}
