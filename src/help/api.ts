import type { Backend } from '../core/backend';
import { recs, txt } from '../core/reply';

/** A row of the help centre or of one of its sections: what it opens, and its title. */
export interface HelpRow {
  id: string;
  title: string;
}

/** The help pages' backend requests; none of them acts for the member, so none sends a token. */
export function helpApi(backend: Backend) {
  return {
    /** Markup. */
    privacyStatement: () => backend.text('/Index/privacy_statement'),
    /** The sections of the help centre; a row's `id` is the section number the list takes. */
    sections: async (): Promise<HelpRow[]> =>
      recs(await backend.json('/Question/getFileMenu')).map((r) => ({ id: txt(r.mid), title: txt(r.title) })),
    /** The articles of one section. */
    articles: async (sectionId: string): Promise<HelpRow[]> =>
      recs(await backend.json('/Question/getFilesList', { mid: sectionId })).map((r) => ({ id: txt(r.id), title: txt(r.title) })),
    /** One article, markup. */
    article: (id: string) => backend.text('/Question/getFilesContent', { id }),
  };
}

export type HelpApi = ReturnType<typeof helpApi>;
