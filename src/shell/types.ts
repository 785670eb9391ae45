import type { Component } from 'vue';

/** Page parameters handed to a window and on to its frame. */
export type Params = Record<string, unknown>;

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

export type ScreenResolver = (name: string) => ScreenDef | undefined;

export interface OpenOptions {
  /** Remount the window with the new parameters if it is already open. */
  restart?: boolean;
  /** Name of the right-hand pane to host (drawer layouts). */
  pane?: string;
}

export interface WindowEntry {
  /** Unique per opening; changes on restart so the window remounts. */
  key: number;
  name: string;
  params: Params;
  title: string;
  pane: string | null;
  paneOpen: boolean;
  /** Bumped every time an already open window is opened again. */
  reopened: number;
}

/** Identifies the screen a composable runs in (for targeted events, panes, actions). */
export interface ScreenContext {
  win: string;
  frame: string | null;
}

export type FrameAction = (...args: never[]) => unknown;

export interface Windows {
  readonly stack: readonly WindowEntry[];
  open(name: string, params?: Params, options?: OpenOptions): void;
  /** Close the named window (the top one when no name is given). */
  close(name?: string): void;
  /** Close every window above `name` ('root' is the lowest window). */
  returnTo(name: string): void;
  isOpen(name: string): boolean;
  top(): WindowEntry | undefined;
  setTitle(win: string, title: string): void;
  openPane(win: string): void;
  closePane(win: string): void;
  /** Register the named actions of a frame; returns the unregister function. */
  registerActions(win: string, frame: string, actions: Record<string, FrameAction>): () => void;
  /** Run a named action of a frame of an open window; undefined when there is none. */
  invoke(win: string, frame: string, action: string, ...args: unknown[]): unknown;
  /** Back key: close the top window unless it is the root. True when something closed. */
  back(): boolean;
  resolve: ScreenResolver;
}

export type Listener = (payload?: unknown) => unknown;

export interface Events {
  /** Listen; with a context, events targeted at another screen are not delivered. */
  on(name: string, fn: Listener, ctx?: ScreenContext): () => void;
  /** Broadcast to every listener; true when a listener returned true (handled). */
  broadcast(name: string, payload?: unknown): boolean;
  /** Deliver only to listeners registered for this window (and frame, when given). */
  emitTo(target: ScreenContext, name: string, payload?: unknown): boolean;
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

export interface ProgressOptions {
  title?: string;
  text?: string;
}

export interface Dialogs {
  toast(text: string): void;
  alert(text: string, title?: string): Promise<void>;
  confirm(text: string, title?: string): Promise<boolean>;
  /** 1-based position of the choice; 0 when cancelled. */
  actionSheet(title: string, choices: readonly string[]): Promise<number>;
  /** A number typed by the member, or null when cancelled. */
  prompt(title: string, text?: string, value?: string): Promise<string | null>;
  /** The picked day, or null when cancelled. */
  datePicker(title: string, value?: Date): Promise<Date | null>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  readonly progress: { visible: boolean; title: string; text: string };
}

export interface Device {
  setStatusBar(style: 'light' | 'dark', color?: string): void;
  setFullScreen(on: boolean): void;
  readonly state: { fullScreen: boolean; statusBar: 'light' | 'dark'; statusColor: string };
  restart(): void;
  /** Ask the member to confirm a telephone call. */
  call(number: string): Promise<void>;
}

export interface Shell {
  windows: Windows;
  events: Events;
  store: Store;
  http: Http;
  dialogs: Dialogs;
  device: Device;
  plugins: import('./plugins').Plugins;
}
