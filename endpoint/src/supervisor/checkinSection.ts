// The day's time-clock entries, each with its distance from the store it names.

import { escapeHtml as e } from '../html';
import type { CheckinLine } from './dayLines';
import { section, table, timeCell } from './layout';
import { dash, entryName, metres, storeName } from './texts';

/**
 * The order of the tests decides which reason is shown: an unreadable position comes first, then a
 * store without coordinates, and only then a null distance, which by that point means the entry
 * brought no position.
 */
function distanceCell(c: CheckinLine): string {
  if (c.badPosition) return '<span class="muted">posição ilegível</span>';
  if (c.position && !c.store.position) return '<span class="muted">loja sem coordenadas</span>';
  if (c.distance === null) return '<span class="muted">sem posição</span>';
  const limit = c.store.distanceLimit;
  // A limit of null or 0 marks nothing as far and is not printed. The limit itself still counts as
  // near: with 100, a distance of 100 stays plain and 101 is marked.
  const far = limit !== null && limit > 0 && c.distance > limit;
  return (
    `<span class="${far ? 'far' : ''}">${e(metres(c.distance))}</span>` +
    (limit ? ` <span class="muted">(limite ${e(metres(limit))})</span>` : '')
  );
}

/**
 * The cells go to the table as markup, so stored text must pass through the escape before it is
 * wrapped in tags.
 */
export function checkinSection(checkins: CheckinLine[]): string {
  const rows = checkins.map((c) => [
    timeCell(c.at, c.receivedAt),
    `<strong>${e(entryName(c.entry))}</strong>`,
    e(storeName(c.store)),
    `<span class="text">${e(dash(c.justification))}</span>`,
    distanceCell(c),
    e(c.source === 'direct' ? 'na hora' : 'da fila'),
  ]);
  return section(
    'ponto',
    'Ponto eletrônico',
    rows.length,
    table(
      ['Hora', 'Registro', 'Loja', 'Justificativa', 'Distância da loja', 'Envio'],
      rows,
      'Nenhum registro de ponto neste dia.',
    ),
  );
}
