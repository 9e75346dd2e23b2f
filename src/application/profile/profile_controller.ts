/*
 * Holds the profile shown for one user and fills it from two independent backend requests, credits
 * and orders. A user id enters through updateFromUser; both requests read it from the state,
 * remember it across their await, and apply the answer only if the state still holds the same id.
 * Each request keeps its own status and error, while isLoading and error are shared by the two.
 * Failures end up in the state and not as rejections, so callers may start a request without
 * awaiting it.
 */
import { stateNotifierProvider, StateNotifier } from '@/core/providers';
import { creditsServiceFactoryProvider, ordersServiceFactoryProvider } from '@/application/providers/dependency_providers';
import { signedInUserIdProvider } from '@/application/providers/signed_in_user_provider';
import { mapText } from '@/core/text/map_text';
import type { UserProfile } from '@/domain/auth/user_profile';
import type { CreditsService } from '@/domain/services/credits_service';
import type { OrdersService } from '@/domain/services/orders_service';
import { debugPrint } from '@/core/logging/debug_print';
import { ProfileState } from './profile_state';
import { personal } from '@/core/logging/personal_data';

/**
 * The signed-in user's backend data: the credit balance and the payment history. Fed by the session
 * controller (a profile after registration or refresh) and by the screens; its provider builds a
 * new, empty one whenever the signed-in user changes (sign-out included).
 */
export class ProfileController extends StateNotifier<ProfileState> {
  private readonly _userService: CreditsService;
  private readonly _paymentService: OrdersService;

  constructor(dependencies: { userService: CreditsService; paymentService: OrdersService }) {
    super(new ProfileState());
    this._userService = dependencies.userService;
    this._paymentService = dependencies.paymentService;
  }

  /**
   * Stores the identity before starting the refresh, because refreshPoints takes the user id from
   * the state: in the other order it would ask for the previous user, or stop at null. Points and
   * history are not touched by the copy, so they stay until new answers come.
   */
  updateFromUser(profile: UserProfile): void {
    debugPrint('==== ProfileController.updateFromUser ====');
    debugPrint(`Received user: ${mapText(profile.toJson())}`, personal);
    debugPrint(`Current state userId: ${this.state.userId}`, personal);
    this.state = this.state.copyWith({ name: profile.name, username: profile.username, userId: profile.id });
    const { name, username, userId, energyPoints } = this.state;
    debugPrint('==== Profile State After Update ====');
    debugPrint(`Name: ${name}`, personal);
    debugPrint(`Username: ${username}`, personal);
    debugPrint(`UserId: ${userId}`, personal);
    debugPrint(`Points: ${energyPoints}`);
    debugPrint(`Calling refreshPoints with userId: ${userId}`, personal);
    // Not awaited: the caller gets the new name at once, and the points follow when the backend
    // answers.
    void this.refreshPoints();
  }

  async refreshPoints(): Promise<void> {
    // Captured before the await, since the state may belong to someone else by the time the answer
    // comes.
    const { userId } = this.state;
    debugPrint('==== refreshPoints called ====');
    debugPrint(`State userId when refreshing: ${userId}`, personal);
    if (userId === null) {
      debugPrint('Cannot refresh points: userId is null');
      return;
    }
    debugPrint('==== Refreshing Points ====');
    debugPrint(`Using userId: ${userId}`, personal);
    debugPrint(`Current points: ${this.state.energyPoints}`);
    // Set before the first await, so a caller sees 'loading' as soon as the call returns its
    // promise. energyPoints keeps its old value meanwhile.
    this.state = this.state.copyWith({ isLoading: true, creditsStatus: 'loading' });
    try {
      const points = await this._userService.getUserCredits(userId);
      debugPrint('API call successful');
      debugPrint(`Received new points: ${points}`);
      // Comes before any write: after clear() the state holds null, and a late balance of 99 for
      // u1 is dropped here.
      if (!this._stillFor(userId)) return;
      // Clears creditsError but not the shared error, which stays until clear() replaces the
      // state.
      this.state = this.state.copyWith({ energyPoints: points, isLoading: false, creditsStatus: 'loaded', creditsError: null });
      debugPrint('Points updated in state');
    } catch (error) {
      debugPrint(`Error refreshing points: ${String(error)}`);
      // A late failure is dropped as well, or the next user would see an error from someone else's
      // request.
      if (!this._stillFor(userId)) return;
      this.state = this.state.copyWith({
        error: `Failed to refresh points: ${String(error)}`,
        isLoading: false,
        creditsStatus: 'failed',
        creditsError: String(error),
      });
    }
  }

  /**
   * Follows the same steps as refreshPoints with the orders fields, so a failure here leaves
   * creditsStatus and creditsError as they were.
   */
  async fetchPaymentHistory(): Promise<void> {
    const { userId } = this.state;
    debugPrint('==== fetchPaymentHistory called ====');
    if (userId === null) {
      debugPrint('Cannot fetch payment history: userId is null');
      return;
    }
    this.state = this.state.copyWith({ isLoading: true, ordersStatus: 'loading' });
    try {
      const orders = await this._paymentService.getUserOrders(userId);
      if (!this._stillFor(userId)) return;
      this.state = this.state.copyWith({ paymentHistory: orders, isLoading: false, ordersStatus: 'loaded', ordersError: null });
      debugPrint('Payment history updated successfully');
    } catch (error) {
      debugPrint(`Error fetching payment history: ${String(error)}`);
      if (!this._stillFor(userId)) return;
      // paymentHistory is left out, so the orders loaded earlier remain visible beside the error.
      this.state = this.state.copyWith({
        error: `Failed to fetch payment history: ${String(error)}`,
        isLoading: false,
        ordersStatus: 'failed',
        ordersError: String(error),
      });
    }
  }

  clear(): void {
    // Requests already running are not cancelled; with the user id gone, _stillFor turns their
    // answers away.
    this.state = new ProfileState();
  }

  /** An answer that arrives after a sign-out (or for another user) belongs to no one on screen. */
  private _stillFor(userId: string): boolean {
    // Compares ids alone, so an answer for u1 is accepted whenever the profile holds u1.
    if (this.state.userId === userId) return true;
    debugPrint(`Dropping the answer for userId ${userId}: the profile now holds ${this.state.userId}`, personal);
    return false;
  }
}

/** The profile controller of the app's run; its two backend clients are its own. */
export const profileControllerProvider = stateNotifierProvider<ProfileController, ProfileState>(
  (ref) => {
    // Another user, or nobody: the profile starts afresh, empty.
    ref.watch(signedInUserIdProvider);
    // The factories are read and not watched, which leaves the signed-in user id as the one value
    // this provider watches.
    return new ProfileController({
      userService: ref.read(creditsServiceFactoryProvider)(),
      paymentService: ref.read(ordersServiceFactoryProvider)(),
    });
  },
  'profileControllerProvider',
);
