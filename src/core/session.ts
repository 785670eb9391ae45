import type { Shell, Store } from '../shell/types';
import { rec, type Rec } from './reply';

/** Login state as the client keeps it: the token and the member's summary in the store. */
export interface Session {
  token(): string;
  hasToken(): boolean;
  /** The stored `user_info` record ({} when none). */
  userInfo(): Rec;
  /** Store a new token, tell every screen, open the user centre. */
  signedIn(token: string): void;
  /** Remove `token` and `user_info` (entering a login flow, logging out). */
  signOut(): void;
  /** The backend no longer takes the token (or there is none): keep the empty text under `token`. */
  tokenRefused(): void;
  /** The login test of member actions: true with a token, else opens `user_login`. */
  fn_check_login(): boolean;
}

/** The token kept in the store ('' when none). */
export function storedToken(store: Store): string {
  const t = store.get<unknown>('token');
  return typeof t === 'string' ? t : '';
}

/** What a login says when the browser's storage refuses to keep the token. */
export const STORE_FULL_TEXT = '浏览器存储空间已满，无法保存登录状态。请清理浏览器的网站数据后重新登录。';

export function createSession(shell: Shell): Session {
  const token = (): string => storedToken(shell.store);
  return {
    token,
    hasToken: () => token() !== '',
    userInfo: () => rec(shell.store.get('user_info')),
    signedIn(t) {
      shell.store.set('token', t);
      // a full store refuses the token, and the member would stay signed out not knowing why
      if (token() !== t) {
        void shell.dialogs.alert(STORE_FULL_TEXT, 'Zelnaro网提醒');
        return;
      }
      shell.events.broadcast('reload');
      shell.windows.open('user_index_win');
    },
    signOut() {
      shell.store.remove('token');
      shell.store.remove('user_info');
    },
    tokenRefused() {
      shell.store.set('token', '');
    },
    fn_check_login() {
      if (token() !== '') return true;
      shell.windows.open('user_login');
      return false;
    },
  };
}
