// The visit timers whose visit was on the day.

import { escapeHtml as e } from '../html';
import type { TimerLine } from './dayLines';
import { section, table } from './layout';
import { hms, projectName, storeName } from './texts';

export function timerSection(timers: TimerLine[]): string {
  // Text is escaped cell by cell, because the bold tag round the duration has to reach the table
  // as markup. A timer of 3725 seconds reads 1:02:05.
  const rows = timers.map((t) => [
    e(projectName(t.projectId, t.projectName)),
    e(storeName(t.store)),
    `<strong>${e(hms(t.seconds))}</strong>`,
    e(t.receivedAt),
  ]);
  return section(
    'tempos',
    'Tempo de visita',
    rows.length,
    table(['Projeto', 'Loja', 'Tempo', 'Recebido'], rows, 'Nenhum tempo de visita neste dia.'),
  );
}
