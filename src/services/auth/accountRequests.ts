import type { AuthSession } from '../../models/authSession';
import { AuthUser } from '../../models/authUser';
import { isJsonMap } from '../../models/jsonFields';
import type { JsonMap } from '../../models/jsonFields';
import { APIClient } from '../apiClient';
import {
  asJsonMap,
  AuthException,
  carriesTokens,
  isSuccess,
  messageOf,
  optionalText,
  sessionFromPayload,
} from './envelope';

/** The answer as a JSON object when it reports success; otherwise its message (or `fallback`) as the failure. */
function successful(body: unknown, fallback: string): JsonMap {
  const json = asJsonMap(body);
  if (!isSuccess(json)) throw new AuthException(messageOf(json) ?? fallback);
  return json;
}

const PUBLIC = { requiresAuth: false } as const;

/**
 * The account endpoints: the body each one is sent, in the server's key
 * order, and how its answer is read. Inputs arrive already checked.
 */
export const AccountRequests = {
  async login(email: string, password: string): Promise<AuthSession> {
    const response = await APIClient.post('auth/login.php', { email, password }, PUBLIC);
    return sessionFromPayload(asJsonMap(response.data));
  },

  async googleLogin(idToken: string): Promise<AuthSession> {
    const response = await APIClient.post('auth/google-login.php', { id_token: idToken }, PUBLIC);
    return sessionFromPayload(asJsonMap(response.data));
  },

  async register(fields: {
    email: string;
    password: string;
    firstName: string;
    lastName: string;
    accountType: string;
  }): Promise<AuthSession> {
    const body = {
      email: fields.email,
      password: fields.password,
      first_name: fields.firstName,
      last_name: fields.lastName,
      account_type: fields.accountType,
    };
    const response = await APIClient.post('auth/register.php', body, PUBLIC);
    return sessionFromPayload(asJsonMap(response.data));
  },

  /** Resolves with the development reset token, or null when the answer has none. */
  async forgotPassword(email: string): Promise<string | null> {
    const response = await APIClient.post('auth/forgot-password.php', { email }, PUBLIC);
    return optionalText(successful(response.data, 'Failed to send reset email.'), 'dev_reset_token') ?? null;
  },

  async resetPassword(token: string, newPassword: string): Promise<void> {
    const response = await APIClient.post('auth/password-reset.php', { token, new_password: newPassword }, PUBLIC);
    successful(response.data, 'Password reset failed.');
  },

  /**
   * Resolves with the new session the answer opens for this device (the change
   * ends the old one on the server), or null when it carries no tokens at all,
   * as an older server answers.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<AuthSession | null> {
    const response = await APIClient.post('auth/change-password.php', {
      current_password: currentPassword,
      new_password: newPassword,
    });
    const json = successful(response.data, 'Change password failed.');
    if (!carriesTokens(json)) return null;
    // Its message tells of the change, so a token missing is told by the fixed text.
    return sessionFromPayload({ ...json, message: null });
  },

  /** Resolves with the answer's user, or null when the answer carries no user object. */
  async updateNames(firstName: string, lastName: string): Promise<AuthUser | null> {
    const response = await APIClient.put('profile/update.php', { first_name: firstName, last_name: lastName });
    const json = successful(response.data, 'Profile update failed.');
    return isJsonMap(json.user) ? AuthUser.fromApi(json.user) : null;
  },

  /** The server's copy of the signed-in user, or null for any answer without one. */
  async fetchProfile(): Promise<AuthUser | null> {
    const json = asJsonMap((await APIClient.get('profile/me.php')).data);
    return isSuccess(json) && isJsonMap(json.user) ? AuthUser.fromApi(json.user) : null;
  },
};
