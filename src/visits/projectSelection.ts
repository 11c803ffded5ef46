// The current project of a store with several projects: the project screen lists them and a
// tap records the choice in the single current-project row, then reopens the store screen.

import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { html, render, type TemplateResult } from 'lit-html';
import { doNothing, globalErrorReport } from '../core/diagnostics';
import { myCurrentLR, myDataDB } from '../core/state';
import { dbErrorCheck, type SQLError, type SQLTransaction } from '../core/store';
import { ROW_ONE } from '../core/tables';
import { decimalText, idText, leadingInteger, splitList, textOf } from '../core/values';
import { clearDivData, dataAlert, NOT_KEPT } from '../screens/common';
import { defineIonic } from '../platform/ionic';
import { changePage, goToPage } from '../screens/navigation';
import { selectRows } from '../screens/storeRead';

export const PROJECTS_DIVIDER = 'Projetos';

const PROJECT_LIST = 'dataProjetoTitle';

/** What a project row carries and its tap reads back. */
export interface CarriedProject {
  aid_arr: string;
  rid: string;
  lid: string;
  adesc: string;
}

function asId(value: unknown): number | null {
  const n = leadingInteger(value);
  return Number.isFinite(n) ? n : null;
}

/** The change-project control: remembers the store and opens its project screen. */
export function projetoAlterarTap(rid: unknown, lid: unknown): void {
  myCurrentLR.lID = asId(lid);
  myCurrentLR.rID = asId(rid);
  goToPage('projetoPage', true);
}

function projectRow(carried: CarriedProject): TemplateResult {
  return html`<ion-item
    button
    detail="false"
    class="projectRow"
    data-aid_arr=${carried.aid_arr}
    data-rid=${carried.rid}
    data-lid=${carried.lid}
    data-adesc=${carried.adesc}
    @click=${(event: Event) => {
      const d = (event.currentTarget as HTMLElement).dataset;
      projectRowTap({
        aid_arr: d.aid_arr ?? '',
        rid: d.rid ?? '',
        lid: d.lid ?? '',
        adesc: d.adesc ?? '',
      });
    }}
  >
    <ion-label class="ion-text-wrap">${carried.adesc}</ion-label>
  </ion-item>`;
}

/** Builds and shows the project screen of a store; false when the store has no route row. */
export async function appGetProjetoLista(rID: unknown, lID: unknown): Promise<boolean> {
  const chain = idText(rID);
  const store = idText(lID);
  let row;
  try {
    row = (
      await selectRows(
        'SELECT aID_arr, aDesc_arr, rDesc, lDesc FROM appRoteiroData WHERE CAST(rID AS TEXT) = ? AND CAST(lID AS TEXT) = ? LIMIT 1',
        [chain, store],
      )
    )[0];
  } catch (error) {
    globalErrorReport(error);
    return false;
  }
  if (!row) return false;

  const ids = splitList(row.aID_arr);
  const descriptions = splitList(row.aDesc_arr);
  const content = html`<ion-item class="projectHeader" lines="full">
      <ion-label class="ion-text-wrap">
        <p class="storeInfoLabel">REDE</p>
        <h2>${textOf(row.rDesc)}</h2>
        <p class="storeInfoLabel">LOJA</p>
        <h2>${textOf(row.lDesc)}</h2>
      </ion-label>
    </ion-item>
    <ion-item-divider>${PROJECTS_DIVIDER}</ion-item-divider>
    ${ids.map((id, i) =>
      projectRow({ aid_arr: id, rid: chain, lid: store, adesc: descriptions[i] ?? '' }),
    )}`;

  const list = document.getElementById(PROJECT_LIST);
  if (!list) return false;
  defineIonic(defineItem, defineItemDivider, defineLabel);
  clearDivData(PROJECT_LIST);
  render(content, list);
  return changePage('projetoPage');
}

/** A tap on a project row. */
export function projectRowTap(carried: CarriedProject): void {
  myCurrentLR.aDesc = carried.adesc;
  void changeAppAcaoPageData(
    carried.aid_arr,
    leadingInteger(carried.rid),
    leadingInteger(carried.lid),
  );
}

/**
 * Records the current project (one row, pID 1) and reopens the store screen; an empty project
 * id removes the row and stays. Resolves true when the choice was written.
 */
export function changeAppAcaoPageData(aID: string, rID: number, lID: number): Promise<boolean> {
  const db = myDataDB.db;
  if (!db) return Promise.resolve(false);
  const chain = decimalText(rID);
  const store = decimalText(lID);
  return new Promise((resolve) => {
    let chosen = false;
    const failed = (tx: SQLTransaction, error: SQLError): void => {
      dbErrorCheck(tx, error);
    };
    const written = (): void => {
      chosen = true;
    };
    db.transaction(
      (tx) => {
        if (aID === '') {
          tx.executeSql('DELETE FROM appAcaoDataPage', [], null, failed);
          return;
        }
        tx.executeSql(
          'SELECT pID FROM appAcaoDataPage WHERE pID = ?',
          [ROW_ONE],
          (tx2, rs) => {
            if (rs.rows.length > 0) {
              tx2.executeSql(
                'UPDATE appAcaoDataPage SET aID = ?, rID = ?, lID = ? WHERE pID = ?',
                [aID, chain, store, ROW_ONE],
                written,
                failed,
              );
            } else {
              tx2.executeSql(
                'INSERT INTO appAcaoDataPage (pID, aID, rID, lID) VALUES (?, ?, ?, ?)',
                [ROW_ONE, aID, chain, store],
                written,
                failed,
              );
            }
          },
          failed,
        );
      },
      () => {
        dataAlert(NOT_KEPT, doNothing);
        resolve(false);
      },
      // The store screen shows the choice once it is kept.
      () => {
        if (chosen) goToPage('dataColeta', true);
        resolve(chosen);
      },
    );
  });
}
