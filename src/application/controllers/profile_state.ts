import { valueRecord } from '@/domain/core/value_record';
import type { JsonObject } from '@/domain/services/orders_service';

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
}) {}
