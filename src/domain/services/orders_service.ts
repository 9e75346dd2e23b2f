/** A JSON object as the backend sent it. */
export type JsonObject = { readonly [key: string]: unknown };

/** The maker's backend: a user's payment history. */
export abstract class OrdersService {
  /** The user's orders as received; rejects with the backend's or the transport's error. */
  abstract getUserOrders(userId: string): Promise<JsonObject[]>;
}
