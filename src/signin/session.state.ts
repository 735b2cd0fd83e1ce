import { empty } from '../core/empty';
import type { Store } from '../core/store';

/** The sign-in answer's fields kept for later requests and for the next start. */
export interface LoginDetails {
  username?: unknown;
  password?: unknown;
  remember?: unknown;
  token?: unknown;
}

/** The driver's session: the sign-in token and the remembered credentials. */
export function sessionState(store: Store) {
  return {
    /** The sign-in token, or undefined when signed out. */
    token(): string | undefined {
      const token = store.getStorage('qz_token');
      return empty(token) ? undefined : token;
    },
    /** Stored exactly as the answer gives them: an absent field is stored as "undefined". */
    saveLogin(details: LoginDetails): void {
      store.setStorage('qz_username', details.username);
      store.setStorage('qz_password', details.password);
      store.setStorage('qz_remember', details.remember);
      store.setStorage('qz_token', details.token);
    },
    /** The user name of the last sign-in; "" when none is known. */
    username(): string {
      const username = store.getStorage('qz_username');
      return empty(username) ? '' : (username as string);
    },
    /** The remembered credentials, when the driver chose to stay signed in. */
    remembered(): { username: string; password: string; remember: string | undefined } | undefined {
      const username = store.getStorage('qz_username');
      const password = store.getStorage('qz_password');
      if (store.getStorage('qz_remember') !== 'on' || empty(username) || empty(password)) return undefined;
      return { username: username as string, password: password as string, remember: 'on' };
    },
    /** The remembered password follows a password change. */
    rememberPassword(password: string): void {
      store.setStorage('qz_password', password);
    },
    forgetRemember(): void {
      store.removeStorage('qz_remember');
    },
    forgetCredentials(): void {
      store.removeStorage('qz_username');
      store.removeStorage('qz_password');
      store.removeStorage('qz_remember');
    },
    forgetToken(): void {
      store.removeStorage('qz_token');
    },
  };
}

export type SessionState = ReturnType<typeof sessionState>;
