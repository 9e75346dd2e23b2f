import { DEMO_ACCOUNT, DEMO_CREDITS, DEMO_ORDERS } from '../common/demo_account.ts';

export interface BackendUser {
  userId: string;
  credits: number;
  /** As the orders call answers them; tests may store orders that lack members. */
  orders: Record<string, unknown>[];
  /** The profile fields of the last update. */
  profile: Record<string, unknown>;
}

export type UserPatch = Partial<Omit<BackendUser, 'userId'>>;

const DEMO_USER: BackendUser = {
  userId: DEMO_ACCOUNT.id,
  credits: DEMO_CREDITS,
  orders: DEMO_ORDERS.map((order) => ({ ...order })),
  profile: { username: DEMO_ACCOUNT.username, name: DEMO_ACCOUNT.name, nickname: DEMO_ACCOUNT.nickname },
};

/** The backend's users by identity-service id. */
export class BackendUsers {
  private readonly _users = new Map<string, BackendUser>();

  constructor(
    private readonly _seed: readonly BackendUser[] = [DEMO_USER],
    /** Credits of a user the backend first hears of through a profile update. */
    readonly newUserCredits = 50,
  ) {
    this.reset();
  }

  reset(): void {
    this._users.clear();
    for (const user of this._seed) this._users.set(user.userId, structuredClone(user));
  }

  get(userId: string): BackendUser | undefined {
    return this._users.get(userId);
  }

  /** Creates the user on first sight (with the new-user credits), then applies the patch. */
  upsert(userId: string, patch: UserPatch = {}): BackendUser {
    const user = this._users.get(userId) ?? { userId, credits: this.newUserCredits, orders: [], profile: {} };
    if (patch.credits !== undefined) user.credits = patch.credits;
    if (patch.orders !== undefined) user.orders = structuredClone(patch.orders);
    if (patch.profile !== undefined) user.profile = { ...user.profile, ...structuredClone(patch.profile) };
    this._users.set(userId, user);
    return user;
  }

  list(): BackendUser[] {
    return [...this._users.values()];
  }
}
