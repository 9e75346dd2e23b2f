/*
 * Runs one login and one sign-out against the web storage facilities and inspects the raw
 * IndexedDB records after each. The app's own store answers what it holds, while `rawRecords`
 * opens the same database directly, so the two views can be compared. `readableForms` flattens a
 * raw value into texts, and a record counts as exposed when one of these contains one of the
 * session's tokens. The order matters: `idle()` has to follow `login` and `signOut`, because
 * storage work can outlast their promises.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AppConfig, loadEnvironment } from '@/core/config/app_config';
import { ProviderContainer } from '@/core/providers';
import { identityClientProvider, webDependencies } from '@/di/injection';
import { secureKeys } from '@/platform/storage/stored_keys';
import { authControllerProvider } from './auth_controller';

// What a signed-in session leaves in the browser's storage, read raw from IndexedDB in Chromium.

const demo = { email: 'demo@quorla.example', password: 'QuorlaDemo2024' };

function rawRecords(storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('quorla');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so `keys.result` is filled
      // once the values arrive. Both lists come in ascending key order, which lets the index pair
      // them.
      values.onsuccess = () => {
        db.close();
        resolve(new Map(keys.result.map((key, index) => [key, values.result[index]])));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

/** Every text a stored value could show a secret in: its own texts and its bytes read as text. */
function readableForms(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover only part of its buffer, so its offset and length are carried over.
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // UTF-8 decoding replaces invalid byte sequences; the second form keeps one character per
    // byte, so ASCII text between arbitrary bytes stays findable.
    return [new TextDecoder().decode(bytes), String.fromCharCode(...bytes)];
  }
  if (typeof value === 'object' && value !== null && !(value instanceof CryptoKey)) return Object.values(value).flatMap(readableForms);
  return [];
}

/**
 * Kept outside the test so that `afterEach` disposes it even when an assertion throws.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

describe('the session at rest', () => {
  it('keeps no token in the clear after a login, and nothing of the session after sign-out', async () => {
    const config = new AppConfig();
    loadEnvironment(config, '.env', inject('peerEnv'), () => {});
    const { facilities, overrides } = webDependencies({}, { config });
    container = new ProviderContainer({ overrides });
    await container.read(identityClientProvider).init({ userPoolId: config.get('AUTHING_USER_POOL_ID'), appId: config.get('AUTHING_APP_ID') });
    const controller = container.read(authControllerProvider.notifier);

    await controller.login(demo.email, demo.password);
    await controller.idle();
    const { accessToken, refreshToken } = controller.state.auth!;
    const session = JSON.parse((await facilities.secureStore.read(secureKeys.authingSession)) ?? '{}') as { token?: string };
    const tokens = [accessToken, refreshToken, session.token ?? ''];
    // Also guards the scan below: a missing token would be '', which every text includes.
    expect(tokens.every((token) => token.length > 20)).toBe(true);
    expect(await facilities.secureStore.read('auth_token')).toBe(accessToken);

    // The scan would see a token kept as text or as plain bytes.
    expect(readableForms({ iv: new Uint8Array(12), data: new TextEncoder().encode(`x${accessToken}y`).buffer })).toContainEqual(
      expect.stringContaining(accessToken),
    );
    const secure = await rawRecords('secure');
    expect([...secure.keys()]).toEqual(expect.arrayContaining(['auth_token', 'refresh_token', 'authing_session']));
    const exposed = [...secure].filter(([, value]) => readableForms(value).some((text) => tokens.some((token) => text.includes(token))));
    // Compares keys alone, so a failure names the record without printing its value.
    expect(exposed.map(([key]) => key)).toEqual([]);
    expect((await rawRecords('preferences')).get('user_id')).toBe(controller.state.user?.id);

    await controller.signOut();
    await controller.idle();
    // The encryption key's record may outlive the session; no other key may.
    expect([...(await rawRecords('secure')).keys()].filter((key) => key !== '__encryption_key__')).toEqual([]);
    expect((await rawRecords('preferences')).has('user_id')).toBe(false);
  });
});
