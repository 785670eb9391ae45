import type { NoParams, ScreenTable } from '../shell/types';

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
export const screens = {} satisfies ScreenTable;
