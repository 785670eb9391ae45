import type { Backend } from '../core/backend';

/** The help pages' backend requests; none of them acts for the member, so none sends a token. */
export function helpApi(backend: Backend) {
  return {
    privacyStatement: () => backend.text('/Index/privacy_statement'),
    fileMenu: () => backend.json('/Question/getFileMenu'),
    filesList: (mid: string) => backend.json('/Question/getFilesList', { mid }),
    filesContent: (id: string) => backend.text('/Question/getFilesContent', { id }),
  };
}

export type HelpApi = ReturnType<typeof helpApi>;
