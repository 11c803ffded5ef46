// The current project row, as photos read it: the project, chain and store a photo belongs to.

import { declareNotices } from '../screens/noticeKinds';
import { selectRows } from '../screens/storeRead';
import { textOf } from '../core/values';

export const NO_PROJECT = 'É necessário selecionar pelo menos um projeto para realizar uma coleta.';

declareNotices('failure', NO_PROJECT);

export interface CurrentProject {
  aID: string;
  rID: string;
  lID: string;
}

/** The first current-project row whose project is not "0"; null when there is none. Rejects
 * when the store cannot be read. */
export async function readCurrentProject(): Promise<CurrentProject | null> {
  const row = (
    await selectRows(
      "SELECT aID, rID, lID FROM appAcaoDataPage WHERE aID IS NOT NULL AND CAST(aID AS TEXT) <> '0' ORDER BY rowid LIMIT 1",
    )
  )[0];
  return row ? { aID: textOf(row.aID), rID: textOf(row.rID), lID: textOf(row.lID) } : null;
}
