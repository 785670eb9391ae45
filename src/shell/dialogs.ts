import { reactive } from 'vue';
import type { Dialogs } from './types';

type VantDialogs = typeof import('./vant-dialogs');
let vant: Promise<VantDialogs> | null = null;
/** The toast and dialog code, fetched once; screens that never show one never wait for it. */
export function loadDialogs(): Promise<VantDialogs> {
  // a failed fetch is tried again by the next dialog
  vant ??= import('./vant-dialogs').catch((err: unknown) => {
    vant = null;
    throw err;
  });
  return vant;
}

/** State of the overlays the shell root draws itself (sheet, date, prompt, progress). */
export interface DialogHost {
  progress: { visible: boolean; title: string; text: string };
  sheet: { show: boolean; title: string; choices: string[]; done: ((choice: number) => void) | null };
  date: { show: boolean; title: string; value: Date; min: Date | null; max: Date | null; done: ((d: Date | null) => void) | null };
  prompt: { show: boolean; title: string; text: string; value: string; done: ((v: string | null) => void) | null };
  /** The alert or confirm dialog on screen: how the back key dismisses it. */
  modal: { dismiss: (() => void) | null };
}

export function createDialogHost(): DialogHost {
  return reactive({
    progress: { visible: false, title: '', text: '' },
    sheet: { show: false, title: '', choices: [], done: null },
    date: { show: false, title: '', value: new Date(), min: null, max: null, done: null },
    prompt: { show: false, title: '', text: '', value: '', done: null },
    modal: { dismiss: null },
  }) as DialogHost;
}

/** Close the action sheet with a choice (1-based; 0 = cancelled) and hand it to the waiting caller. */
export function finishSheet(host: DialogHost, choice: number): void {
  const done = host.sheet.done;
  host.sheet.show = false;
  host.sheet.done = null;
  done?.(choice);
}

export function finishDate(host: DialogHost, ok: boolean): void {
  const done = host.date.done;
  host.date.show = false;
  host.date.done = null;
  done?.(ok ? host.date.value : null);
}

export function finishPrompt(host: DialogHost, ok: boolean): void {
  const done = host.prompt.done;
  host.prompt.show = false;
  host.prompt.done = null;
  done?.(ok ? host.prompt.value : null);
}

/** Progress, sheet, date and prompt share one implementation for the browser and the tests. */
export function hostedDialogs(host: DialogHost): Pick<
  Dialogs,
  'actionSheet' | 'datePicker' | 'prompt' | 'showProgress' | 'hideProgress' | 'progress'
> {
  return {
    progress: host.progress,
    showProgress(options = {}) {
      host.progress.title = options.title ?? '';
      host.progress.text = options.text ?? '';
      host.progress.visible = true;
    },
    hideProgress() {
      host.progress.visible = false;
    },
    actionSheet(title, choices) {
      host.sheet.done?.(0);
      return new Promise((resolve) => {
        Object.assign(host.sheet, { show: true, title, choices: [...choices], done: resolve });
      });
    },
    datePicker(title, value, range = {}) {
      host.date.done?.(null);
      return new Promise((resolve) => {
        Object.assign(host.date, { show: true, title, value: value ?? new Date(), min: range.min ?? null, max: range.max ?? null, done: resolve });
      });
    },
    prompt(title, text = '', value = '') {
      host.prompt.done?.(null);
      return new Promise((resolve) => {
        Object.assign(host.prompt, { show: true, title, text, value, done: resolve });
      });
    },
  };
}

export function createBrowserDialogs(host: DialogHost): Dialogs {
  // one modal at a time: a second alert waits until the first is dismissed
  let queue: Promise<unknown> = Promise.resolve();
  /**
   * Vant closes a dialog on popstate without settling its promise, which would hold
   * every later alert in the queue forever; the back key dismisses it here instead,
   * as a dismissal of the alert or a "取消" of the confirm. A back press while the
   * dialog code is still loading dismisses the dialog before it shows.
   */
  function modal<T>(show: (ui: VantDialogs) => Promise<T>, onBack: T): Promise<T> {
    const run = (): Promise<T> =>
      new Promise<T>((resolve) => {
        let settled = false;
        let ui: VantDialogs | null = null;
        const finish = (value: T): void => {
          if (settled) return;
          settled = true;
          host.modal.dismiss = null;
          resolve(value);
        };
        host.modal.dismiss = () => {
          ui?.closeDialog();
          finish(onBack);
        };
        loadDialogs().then(
          (loaded) => {
            if (settled) return;
            ui = loaded;
            show(loaded).then(finish, () => finish(onBack));
          },
          () => finish(onBack),
        );
      });
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  }
  return {
    ...hostedDialogs(host),
    toast(text, options) {
      loadDialogs().then(
        (ui) => void ui.showToast({ message: text, wordBreak: 'break-word', position: options?.position ?? 'middle' }),
        () => undefined,
      );
    },
    alert(text, title) {
      return modal(
        (ui) =>
          ui.showDialog({ title, message: text, confirmButtonText: '确定', closeOnPopstate: false }).then(
            () => undefined,
            () => undefined,
          ),
        undefined,
      );
    },
    confirm(text, title) {
      return modal(
        (ui) =>
          ui
            .showConfirmDialog({
              title,
              message: text,
              confirmButtonText: '确定',
              cancelButtonText: '取消',
              closeOnPopstate: false,
            })
            .then(
              () => true,
              () => false,
            ),
        false,
      );
    },
  };
}
