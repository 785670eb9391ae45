import { ref, type Ref } from 'vue';
import type { ScreenName } from '../shell/types';
import { useAlive } from './alive';
import { useApp } from './app';
import { withProgress } from './backend';

/** What a checkout's request ends in when it is done: the backend's answer, and the window it closes. */
export interface SubmitDone {
  /** The answer that means the request was carried out ("支付成功", "打包合寄成功"). */
  success: string;
  /** The checkout's window, closed once it is done. */
  close: ScreenName;
}

export interface Submit {
  /** True from the tap until the answer is dismissed: a second tap, or Enter on the button, sends nothing. */
  readonly busy: Readonly<Ref<boolean>>;
  /** Send `request` unless one is out; true when it was carried out. */
  send(request: () => Promise<string>): Promise<boolean>;
}

/**
 * The one rule of every checkout, payment and packing request: one request at a time, the
 * backend's answer shown, and on success a `reload` to every screen and the checkout closed.
 * A request that succeeds after the member has left still happened: the answer is shown and
 * the lists are told all the same; only the closing waits on the checkout being still open,
 * so a window of that name opened again meanwhile stays. A failed request (no answer) shows
 * nothing and leaves the checkout as it was.
 */
export function useSubmit(done: SubmitDone): Submit {
  const { shell } = useApp();
  const alive = useAlive();
  const busy = ref(false);
  async function send(request: () => Promise<string>): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      const reply = await withProgress(shell, request);
      if (reply === undefined || reply === '') return false;
      await shell.dialogs.alert(reply);
      if (reply !== done.success) return false;
      shell.events.broadcast('reload');
      if (alive()) shell.windows.close(done.close);
      return true;
    } finally {
      busy.value = false;
    }
  }
  return { busy, send };
}
