/*
 * Pairs the names of the terms, privacy, help, document and tracking screens with a kind, window
 * or frame, and a dynamic import. The parameters under the same names are merged into the shell's
 * own interface and exist for the type checker alone; the table is the run-time half, so a screen
 * needs its entry in both.
 */
import type { NoParams, ScreenTable } from '../shell/types';

/**
 * An augmentation: it adds to the interface the shell exports, so the path has to resolve to that
 * same module.
 */
declare module '../shell/types' {
  interface ScreenParamMap {
    clause_win: NoParams;
    clause_frm: NoParams;
    privacy_statement: NoParams;
    privacy_statement_frm: NoParams;
    help_center_win: NoParams;
    help_center_frm: NoParams;
    files_title_win: { mid: string; title: string };
    files_title_frm: { mid: string; title: string };
    files_content_win: { id: string; title: string };
    files_content_frm: { id: string; title: string };
    // the tracking site is the shell's web frame inside the window
    track_win: { intelPostCode: string };
  }
}

/** The screens of this subsystem, loaded on first use. */
export const screens = {
  clause_win: { kind: 'window', load: () => import('./clause_win.vue') },
  clause_frm: { kind: 'frame', load: () => import('./clause_frm.vue') },
  privacy_statement: { kind: 'window', load: () => import('./privacy_statement.vue') },
  privacy_statement_frm: { kind: 'frame', load: () => import('./privacy_statement_frm.vue') },
  help_center_win: { kind: 'window', load: () => import('./help_center_win.vue') },
  help_center_frm: { kind: 'frame', load: () => import('./help_center_frm.vue') },
  files_title_win: { kind: 'window', load: () => import('./files_title_win.vue') },
  files_title_frm: { kind: 'frame', load: () => import('./files_title_frm.vue') },
  files_content_win: { kind: 'window', load: () => import('./files_content_win.vue') },
  files_content_frm: { kind: 'frame', load: () => import('./files_content_frm.vue') },
  track_win: { kind: 'window', load: () => import('./track_win.vue') },
} satisfies ScreenTable;
