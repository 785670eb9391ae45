import type { Component } from 'vue';

/** Page parameters handed to a window and on to its frame, as they are held at run time. */
export type Params = Record<string, unknown>;

/**
 * Every screen name with the page parameters it takes. Empty here: each subsystem's
 * screens.ts adds its names by declaration merging,
 *
 *   declare module '../shell/types' { interface ScreenParamMap { bidview_win: { item_id: string } } }
 *
 * Parameters are written as object type literals (not interfaces), so they stay
 * assignable to `Params`. A screen that takes none is `NoParams` (`{}`). The outside
 * pages a window shows (the auction's page, tracking, payment) are the shell's web
 * frame inside that window, not screens of their own.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface ScreenParamMap {}

/** The parameters of a screen that takes none: it is opened by its name alone. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- exactly "no parameters"
export type NoParams = {};

/** The name of a window, frame, pane or overlay that the client knows of. */
export type ScreenName = keyof ScreenParamMap & string;

/** The page parameters of the screen `N`. */
export type ScreenParams<N extends ScreenName> = ScreenParamMap[N];

/** A window as the window methods address it: by name, or the lowest one as 'root'. */
export type WindowRef = ScreenName | 'root';

/**
 * What `open` takes after the name: the parameters may be left out only when every
 * one of them is optional (`{}`, or all members optional); an open record (a sign-in
 * profile) must be given.
 */
export type OpenArgs<P> = string extends keyof P
  ? [params: P, options?: OpenOptions]
  : NoParams extends P
    ? [params?: P, options?: OpenOptions]
    : [params: P, options?: OpenOptions];

/** Names of the screens that can be opened by their name alone. */
export type BareScreenName = { [N in ScreenName]: [] extends OpenArgs<ScreenParamMap[N]> ? N : never }[ScreenName];

/** A value the http client can encode as form fields. */
export type FieldValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly FieldValue[]
  | { readonly [key: string]: FieldValue };

/** Form fields; insertion order is the order on the wire. */
export type Fields = Record<string, FieldValue>;

export type ScreenKind = 'window' | 'frame' | 'pane' | 'overlay';

export interface ScreenDef {
  kind: ScreenKind;
  load: () => Promise<{ default: Component }>;
}

/** A table of registered screens; each subsystem's screens.ts has one. */
export type ScreenTable = { readonly [N in ScreenName]?: ScreenDef };

export type ScreenResolver = (name: string) => ScreenDef | undefined;

export interface OpenOptions {
  /** Remount the window with the new parameters if it is already open. */
  restart?: boolean;
  /** Name of the right-hand pane to host (drawer layouts). */
  pane?: ScreenName;
}

export interface WindowEntry {
  /** Unique per opening; changes on restart so the window remounts. */
  key: number;
  name: ScreenName;
  params: Params;
  title: string;
  pane: ScreenName | null;
  paneOpen: boolean;
  /** Bumped every time an already open window is opened again. */
  reopened: number;
}

/** Identifies the screen a composable runs in (for targeted events, panes, actions). */
export interface ScreenContext {
  win: ScreenName;
  frame: ScreenName | null;
}

/**
 * What each frame answers, by the screen's name: action name → the action's function.
 * Empty here: each subsystem's screens.ts adds its frames by declaration merging,
 *
 *   declare module '../shell/types' { interface FrameActionMap { noid_frm: { showStatus: (status: number) => Promise<void> } } }
 *
 * A window that answers actions of its own (addressed with the frame `null`) is listed
 * under its own name. Write the actions as function-typed properties, not methods, so a
 * wrong argument type is caught both ways.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface FrameActionMap {}

/** A screen that answers named actions. */
export type ActionScreen = keyof FrameActionMap & ScreenName;

/** The names of the actions the screen `F` answers. */
export type ActionName<F extends ActionScreen> = keyof FrameActionMap[F] & string;

type ActionOf<F extends ActionScreen, A extends ActionName<F>> = NonNullable<FrameActionMap[F][A]>;

/** The arguments the action `A` of `F` takes. */
export type ActionArgs<F extends ActionScreen, A extends ActionName<F>> =
  ActionOf<F, A> extends (...args: infer P) => unknown ? P : never;

/** What the action `A` of `F` hands back. */
export type ActionResult<F extends ActionScreen, A extends ActionName<F>> =
  ActionOf<F, A> extends (...args: never[]) => infer R ? R : never;

/** A function an action table holds, as the windows keep it at run time. */
export type FrameAction = (...args: never[]) => unknown;

/** An action as `invoke` and `choose` address it: each overload checks the action's arguments. */
interface InvokeAction<Result extends 'result' | 'none'> {
  /** An action of the frame `frame` shown in the window `win`. */
  <F extends ActionScreen, A extends ActionName<F>>(win: WindowRef, frame: F, action: A, ...args: ActionArgs<F, A>): Result extends 'result'
    ? ActionResult<F, A> | undefined
    : void;
  /** An action the window `win` answers itself. */
  <W extends ActionScreen, A extends ActionName<W>>(win: W, frame: null, action: A, ...args: ActionArgs<W, A>): Result extends 'result'
    ? ActionResult<W, A> | undefined
    : void;
}

export interface Windows {
  readonly stack: readonly WindowEntry[];
  /** Open a window with the page parameters its name takes. */
  open<N extends ScreenName>(name: N, ...args: OpenArgs<ScreenParamMap[N]>): void;
  /** Close the named window (the top one when no name is given). */
  close(name?: WindowRef): void;
  /** Close every window above `name` ('root' is the lowest window). */
  returnTo(name: WindowRef): void;
  isOpen(name: WindowRef): boolean;
  top(): WindowEntry | undefined;
  setTitle(win: WindowRef, title: string): void;
  /**
   * Change some page parameters of an open window without restarting it: what the
   * window's address and a later restart carry (a listing's sort and filters).
   */
  setParams<N extends ScreenName>(win: N, params: Partial<ScreenParams<N>>): void;
  openPane(win: WindowRef): void;
  closePane(win: WindowRef): void;
  /**
   * Register the named actions of a frame (of the window itself: null); returns the unregister
   * function. Screens register through `useFrameActions`, which checks the table.
   */
  registerActions(win: ScreenName, frame: ScreenName | null, actions: Readonly<Record<string, FrameAction | undefined>>): () => void;
  /** Run a named action of a frame of an open window (of the window itself: null); undefined when there is none. */
  invoke: InvokeAction<'result'>;
  /**
   * A choice the frame must show (a tab, a filter): run now, or, while the frame's code has
   * not come yet, kept (the last one per action) and run as soon as it is there; gone with the window.
   */
  choose: InvokeAction<'none'>;
  /** Back key: close the top window unless it is the root. True when something closed. */
  back(): boolean;
  resolve: ScreenResolver;
}

/**
 * The app-wide events by their names, with the payload each carries (`undefined`: none).
 * A subsystem that raises an event of its own adds it by declaration merging.
 */
export interface EventPayloadMap {
  /** The login state or a member's data changed: screens showing it start afresh. */
  reload: undefined;
  /** A frame's content has been scrolled to its end (sent to that frame only). */
  scrolltobottom: undefined;
  /** A silent update of the client has been installed. */
  smartupdatefinish: undefined;
  /** The hardware back key; a listener that returns true has handled it. */
  keyback: undefined;
  /** A window stopped being visible (sent to that window only). */
  viewdisappear: undefined;
  /** A window is on top again after what covered it went (sent to that window only). */
  viewappear: undefined;
}

export type EventName = keyof EventPayloadMap & string;

/** A listener of the event with payload `P`; returning true marks the event handled. */
export type Listener<P = unknown> = (payload: P) => unknown;

/** The payload argument of an event: optional when the event may carry none. */
export type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P];

/** Events by name; `M` maps each name to its payload (the client's own map by default). */
export interface Events<M extends object = EventPayloadMap> {
  /** Listen; with a context, events targeted at another screen are not delivered. */
  on<E extends keyof M & string>(name: E, fn: Listener<M[E]>, ctx?: ScreenContext): () => void;
  /** Broadcast to every listener; true when a listener returned true (handled). */
  broadcast<E extends keyof M & string>(name: E, ...payload: PayloadArgs<M[E]>): boolean;
  /** Deliver only to listeners registered for this window (and frame, when given). */
  emitTo<E extends keyof M & string>(target: ScreenContext, name: E, ...payload: PayloadArgs<M[E]>): boolean;
}

export interface Store {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface Http {
  /** Form POST; the reply text, or '' on any failure. */
  post(url: string, fields?: Fields): Promise<string>;
  /** Plain GET; the reply text, or '' on any failure. */
  get(url: string): Promise<string>;
}

/** The first and last day a date picker offers. */
export interface DateRange {
  min?: Date;
  max?: Date;
}

export interface ProgressOptions {
  title?: string;
  text?: string;
}

export interface ToastOptions {
  /** Where the toast stands; the middle of the screen by default. */
  position?: 'top' | 'middle' | 'bottom';
}

export interface Dialogs {
  toast(text: string, options?: ToastOptions): void;
  alert(text: string, title?: string): Promise<void>;
  confirm(text: string, title?: string): Promise<boolean>;
  /** 1-based position of the choice; 0 when cancelled. */
  actionSheet(title: string, choices: readonly string[]): Promise<number>;
  /** A number typed by the member, or null when cancelled. */
  prompt(title: string, text?: string, value?: string): Promise<string | null>;
  /** The picked day, or null when cancelled; `range` bounds the days offered. */
  datePicker(title: string, value?: Date, range?: DateRange): Promise<Date | null>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  readonly progress: { visible: boolean; title: string; text: string };
}

export interface Device {
  setStatusBar(style: 'light' | 'dark', color?: string): void;
  setFullScreen(on: boolean): void;
  readonly state: { fullScreen: boolean; statusBar: 'light' | 'dark'; statusColor: string };
  restart(): void;
  /** The client has drawn its first screen (or the alternate site): take the launch screen away. */
  hideLaunchScreen(): void;
  /** Run `work` once what is drawn now has reached the screen (the next frame is painted). */
  afterPaint(work: () => void): void;
  /** Ask the member to confirm a telephone call. */
  call(number: string): Promise<void>;
  /** Hand an address to the platform's share sheet; where there is none, copy it. */
  share(url: string, title: string): Promise<ShareResult>;
  /** Put a text on the clipboard; false when the platform refused. */
  copy(text: string): Promise<boolean>;
}

/** What became of a share: sent through the share sheet, cancelled there, copied instead, or neither. */
export type ShareResult = 'shared' | 'cancelled' | 'copied' | 'failed';

/**
 * The client's own address. An address is the part after the page (`#/bidview_win?item_id=…`);
 * the shell keeps it on the topmost window that has one, replacing the history entry, so
 * the back key still closes exactly one window.
 */
export interface Address {
  /**
   * The address the client was opened at ('' once taken, or when there was none). From
   * the first call on, the address follows the windows.
   */
  takeStart(): string;
  /** Hear addresses followed while the client runs (a link, or one typed into the address bar). */
  onFollow(fn: (address: string) => void): () => void;
  /** The whole address a member shares. */
  href(address: string): string;
  /**
   * A framed page went on to another page inside its frame ("支付" on the payment page), which
   * the browser counts as a step of its back key: the guard is put above it again, so one press
   * still closes the window.
   */
  frameStepped(): void;
}

export interface Shell {
  windows: Windows;
  events: Events;
  store: Store;
  /** The same kind of store kept for this tab's session only (sessionStorage): never the token or a code. */
  session: Store;
  http: Http;
  dialogs: Dialogs;
  device: Device;
  address: Address;
  plugins: import('./plugins').Plugins;
}
