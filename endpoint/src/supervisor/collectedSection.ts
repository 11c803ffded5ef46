// The day's collected values, with what each is about and its lot and validity.

import { escapeHtml as e } from '../html';
import type { CollectedLine } from './dayLines';
import { section, table, timeCell } from './layout';
import { dash, dayFirst, projectName, storeName } from './texts';

/**
 * Cells match the headings below by position, nine of each, so a column is added, moved or removed
 * in both lists at once.
 */
export function collectedSection(collected: CollectedLine[]): string {
  // A module gone from the reference tables still shows its id: module 7 reads "Módulo 7" without
  // a name and "Name (7)" with one. The stored value is always printed, with the chosen items
  // after it only when they could be named, and a missing validity gives a dash without reaching
  // the date formatter.
  const rows = collected.map((v) => [
    timeCell(v.at, v.receivedAt),
    e(storeName(v.store)),
    e(projectName(v.projectId, v.projectName)),
    e(v.moduleName === null ? `Módulo ${v.moduleId}` : `${v.moduleName} (${v.moduleId})`),
    `<span class="text">${e(dash(v.subject))}</span>`,
    `<span class="text">${e(v.value)}</span>` +
      (v.choices ? ` <span class="muted">${e(v.choices)}</span>` : '') +
      (v.total ? ' <span class="muted">(total)</span>' : ''),
    v.promo ? '<strong>Promoção</strong>' : '—',
    `<span class="text">${e(dash(v.lot))}</span>`,
    e(v.validity ? dayFirst(v.validity) : '—'),
  ]);
  return section(
    'coletas',
    'Coletas',
    rows.length,
    table(
      [
        'Hora',
        'Loja',
        'Projeto',
        'Módulo',
        'Produto / item',
        'Valor',
        'Promoção',
        'Lote',
        'Validade',
      ],
      rows,
      'Nenhum valor coletado neste dia.',
    ),
  );
}
