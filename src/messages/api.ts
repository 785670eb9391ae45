import type { Backend } from '../core/backend';
import { list, rec, txt, type Rec } from '../core/reply';
import { unreadOf } from '../core/unread';

/** One message of the centre. */
export interface Message {
  id: string;
  title: string;
  text: string;
  /** The client address of the screen it is about ('' for none). */
  link: string;
  /** Japan time, as the service writes it. */
  time: string;
  read: boolean;
}

/** A kind of message the member may turn off. */
export interface KindSetting {
  kind: string;
  name: string;
  on: boolean;
}

export const messageRow = (r: Rec): Message => ({
  id: txt(r.id),
  title: txt(r.title),
  text: txt(r.text),
  link: txt(r.link),
  time: txt(r.time),
  read: txt(r.is_read) === '1',
});

const ok = (reply: unknown): boolean => txt(rec(reply).status) === '1';

/** The message centre's requests (additions of this client to the service's protocol). */
export function messagesApi(backend: Backend) {
  const token = (): string => backend.token();
  return {
    /** A page of messages, newest first: a paged list reply with `unread`. */
    page: (page: number) => backend.json('/User/Message/index', { token: token(), page }),
    /** The unread count after marking one read, or null when the backend refused. */
    async markRead(id: string): Promise<number | null> {
      const reply = await backend.json('/User/Message/read', { token: token(), id });
      return ok(reply) ? unreadOf(reply) : null;
    },
    async markAllRead(): Promise<boolean> {
      return ok(await backend.json('/User/Message/read_all', { token: token() }));
    },
    /** The kinds and whether each is on; null when the backend has none. */
    async kinds(): Promise<KindSetting[] | null> {
      const reply = rec(await backend.json('/User/Message/setting', { token: token() }));
      if (txt(reply.status) !== '1') return null;
      return list(reply.list).map((k) => {
        const r = rec(k);
        return { kind: txt(r.kind), name: txt(r.name), on: txt(r.on) !== '0' };
      }).filter((k) => k.kind !== '' && k.name !== '');
    },
    async saveKind(kind: string, on: boolean): Promise<boolean> {
      return ok(await backend.json('/User/Message/save_setting', { token: token(), kind, on: on ? '1' : '0' }));
    },
  };
}
