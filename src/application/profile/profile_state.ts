import { valueRecord } from '@/domain/core/value_record';
import type { JsonObject } from '@/domain/services/orders_service';

/** Where one kind of backend request stands: not asked yet, running, answered, or failed. */
export type RequestStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** The signed-in user's account data from the maker's backend; an error stays until the state is cleared. */
export class ProfileState extends valueRecord('ProfileState', {
  name: null as string | null,
  username: null as string | null,
  /** The identity-service user id: the key of every backend call. */
  userId: null as string | null,
  /** The credit balance. */
  energyPoints: 0,
  /** The backend's orders, as received. */
  paymentHistory: [] as readonly JsonObject[],
  isLoading: false,
  error: null as string | null,
  /** The credits request on its own, for the screens: `isLoading` and `error` are shared by both requests. */
  creditsStatus: 'idle' as RequestStatus,
  /** The technical text of the last failed credits request; gone once one succeeds. */
  creditsError: null as string | null,
  ordersStatus: 'idle' as RequestStatus,
  ordersError: null as string | null,
}) {}
