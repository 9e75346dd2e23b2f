/**
 * The account both stand-ins know from the start: the identity peer can sign it in, the backend peer
 * holds its credits and orders. It belongs to the local stand-ins only and opens nothing elsewhere.
 */
export const DEMO_ACCOUNT = Object.freeze({
  id: '665f1c2ab4d3e8a9c0d1e2f3',
  email: 'demo@quorla.example',
  password: 'QuorlaDemo2024',
  username: 'demo_quorla',
  nickname: 'Demo User',
  name: 'Demo User',
});

export const DEMO_CREDITS = 120;

/** Orders of the demo account, in the backend's answer form. */
export const DEMO_ORDERS: readonly Readonly<Record<string, unknown>>[] = Object.freeze([
  { id: 'ord_0003', description: 'Credit Purchase: 200 credits', amount: 19.99, created_at: '2025-03-05T09:30:00Z', status: 'paid' },
  { id: 'ord_0002', description: 'Credit Purchase: 100 credits', amount: 9.5, created_at: '2025-02-14T18:05:00Z', status: 'paid' },
  { id: 'ord_0001', description: 'Welcome pack', amount: 0, created_at: '2025-01-02T08:00:00Z', status: 'completed' },
]);
