import { Observable } from '../../core/observable';
import { registry } from '../../core/registry';
import { AuthService } from '../authService';

const account = new Observable<string | undefined>(undefined);
let followed: AuthService | undefined;

/**
 * The id of the signed-in account, as the library records it, following the
 * auth service once there is one. Tests without one set it directly.
 */
export function signedInAccount(): Observable<string | undefined> {
  const auth = registry.maybeFind(AuthService);
  if (auth !== undefined && auth !== followed) {
    followed = auth;
    account.set(auth.currentUser.value?.uid);
    auth.currentUser.subscribe((user) => account.set(user?.uid));
  }
  return account;
}

export function currentAccountId(): string | undefined {
  return signedInAccount().value;
}
