// The store distance check: when the stored position lies farther from the store than the
// store allows, the promoter confirms before working there.

import { globalErrorReport } from '../core/diagnostics';
import { myData, myDataDB } from '../core/state';
import { dbTransactionLost, readRows, type Row } from '../core/store';
import { isNoneOrNullText, wholePart } from '../core/values';
import { platform } from '../platform/index';
import { changePage } from '../screens/navigation';
import { getPositionDistance } from './distance';
import { locationWiring } from './locationWiring';

export const DISTANCE_QUESTION =
  'Você está num distância incompatível com o local selecionado. Tem certeza que deseja continuar as atividades?';

function checkSwitchedOn(value: unknown): boolean {
  return !(
    isNoneOrNullText(value) ||
    value === 'false' ||
    value === '0' ||
    value === 0 ||
    value === false
  );
}

async function storedPosition(): Promise<Row | undefined> {
  const db = myDataDB.db;
  if (!db) return undefined;
  return (await readRows(db, 'SELECT lat, lng FROM appGeoLoc ORDER BY gID DESC LIMIT 1'))[0];
}

async function checkSwitch(): Promise<boolean> {
  const db = myDataDB.db;
  if (!db || myData.userID === null) return false;
  const rows = await readRows(
    db,
    'SELECT geoLocCheckin FROM appUserData WHERE CAST(userID AS TEXT) = ? LIMIT 1',
    [String(myData.userID)],
  );
  return rows.length > 0 && checkSwitchedOn(rows[0]!.geoLocCheckin);
}

/** Asks the promoter to confirm when the stored position is beyond the store's limit (metres). */
export function checkUserLocalDistance(lat: unknown, lng: unknown, limit: unknown): void {
  if (isNoneOrNullText(lat) || isNoneOrNullText(lng)) return;
  void (async () => {
    if (!(await checkSwitch())) return;
    const stored = await storedPosition();
    // The stored position after a logout or a fresh schema has no coordinates ("null").
    if (!stored || isNoneOrNullText(stored.lat) || isNoneOrNullText(stored.lng)) return;
    const distance = wholePart(
      getPositionDistance({ lat, lng }, { lat: stored.lat, lng: stored.lng }),
    );
    const allowed = wholePart(limit);
    if (distance === null || allowed === null || distance <= allowed) return;
    platform.dialogs.confirm(DISTANCE_QUESTION, distanceVerification, 'Atenção', [
      'Iniciar',
      'Cancelar',
    ]);
  })().catch(globalErrorReport);
}

/** "Iniciar" (1) stops asking for the shown store; anything else returns to the route. */
export function distanceVerification(button: number): void {
  if (button !== 1) {
    changePage('MeuRoteiro');
    return;
  }
  const lID = locationWiring.shownStoreId();
  const db = myDataDB.db;
  if (!db || lID === null || lID === '') return;
  db.transaction(
    (tx) =>
      tx.executeSql('UPDATE appRoteiroData SET dAlert = ? WHERE CAST(lID AS TEXT) = ?', ['0', lID]),
    dbTransactionLost,
  );
}
