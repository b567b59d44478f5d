export { APIClient, type ApiResponse, type JsonBody } from './apiClient';
export { setAuthListenerLookup, type AuthStateListener, type SessionEnding } from './authListener';
export { DEVELOPMENT_API_BASE_URL, PRODUCTION_API_BASE_URL } from './baseUrls';
export type { RequestFlags } from './requestFlags';
export { TransportError, type TransportErrorKind, type TransportResponse } from './transportError';
