/**
 * Per-request flags read by the interceptors. They live in the axios request
 * config, which adapters never put on the wire (no header, query or body).
 */
import type { AxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** When not false (absent counts as true) the access token is checked and attached. */
    requiresAuth?: boolean;
    /** Only the refresh request: no token check and no refresh-and-retry. */
    skipRefresh?: boolean;
    /** Marks the one retry after a refresh; it is never refreshed and retried again. */
    retried?: boolean;
  }
}

export type RequestFlags = Pick<AxiosRequestConfig, 'requiresAuth' | 'skipRefresh' | 'retried'>;
