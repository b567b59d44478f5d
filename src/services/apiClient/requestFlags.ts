/**
 * Per-request flags read by the API client. They live in the request's
 * options, which are never put on the wire (no header, query or body).
 */
export interface RequestFlags {
  /** When not false (absent counts as true) the access token is checked and attached. */
  requiresAuth?: boolean;
  /** Only the refresh request: no token check and no refresh-and-retry. */
  skipRefresh?: boolean;
  /** Marks the one retry after a refresh; it is never refreshed and retried again. */
  retried?: boolean;
}
