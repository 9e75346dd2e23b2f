/*
 * Fetches a user's orders with a GET request and hands them on as received, checked only for being
 * JSON objects. getUserOrders() sends through sendWithSession, which adds the bearer token and
 * reports a 401 to the session, and passes a 200 body to ordersOf. Failures of the transport, the
 * status or the body all reach the caller as a ServiceException.
 */
import type { AppConfig } from '@/core/config/app_config';
import { paymentServiceDefaultApiUrl } from '@/core/config/app_config';
import { OrdersService, type JsonObject } from '@/domain/services/orders_service';
import { debugPrint } from '@/core/logging/debug_print';
import type { HttpResponse } from '@/platform/http/http_client';
import { sendWithSession, trimBase, userPath, type BackendClientOptions } from './backend_client';
import { ServiceException } from './service_exception';
import { personal } from '@/core/logging/personal_data';

/** The orders of a 200 answer: a JSON array of objects, nothing else. */
function ordersOf(response: HttpResponse): JsonObject[] {
  let data: unknown;
  try {
    data = response.json();
  } catch {
    throw new ServiceException('Orders response is not JSON');
  }
  if (!Array.isArray(data)) throw new ServiceException('Orders response is not a JSON array');
  // Null and arrays have typeof 'object' too, so they are excluded by name. For [{}, {}, 5] the
  // index is 2; -1 means every element passed, as with an empty array, which is a valid answer.
  const notObject = data.findIndex((order) => typeof order !== 'object' || order === null || Array.isArray(order));
  if (notObject >= 0) throw new ServiceException(`Order ${notObject} is not a JSON object`);
  return data as JsonObject[];
}

/** The maker's backend: a user's orders. */
export class PaymentService extends OrdersService {
  private readonly _options: BackendClientOptions;

  constructor(options: BackendClientOptions) {
    super();
    this._options = options;
    // Must follow the assignment of _options, because baseUrl reads the configuration through it.
    debugPrint(`PaymentService initialized with baseURL: ${this.baseUrl}`);
  }

  /** `API_URL`, or the local development server. */
  get baseUrl(): string {
    return trimBase(this._config.getOr('API_URL', paymentServiceDefaultApiUrl));
  }

  private get _config(): AppConfig {
    return this._options.config;
  }

  async getUserOrders(userId: string): Promise<JsonObject[]> {
    try {
      const path = userPath(userId, 'orders');
      debugPrint('==== Fetching User Orders ====');
      debugPrint(`User ID: ${userId}`, personal);
      debugPrint(`Making request to: ${this.baseUrl}${path}`, personal);
      const response = await sendWithSession(this._options, (headers) => this._options.http.get(this.baseUrl + path, { headers }));
      if (response.status === 200) {
        // Says only that the status was 200; ordersOf can still reject the body after it.
        debugPrint('Orders fetched successfully');
        return ordersOf(response);
      }
      // The reason phrase; HTTP/2 has none, so the status code stands in for it.
      throw new ServiceException(`Failed to fetch orders: ${response.statusText || response.status}`);
    } catch (error) {
      debugPrint(`Error fetching orders: ${String(error)}`);
      // Also wraps the exceptions thrown above, so their prefix appears twice, as in "Failed to
      // fetch orders: Exception: Failed to fetch orders: 500". Only the text of the original error
      // survives, not its type.
      throw new ServiceException(`Failed to fetch orders: ${String(error)}`);
    }
  }
}
