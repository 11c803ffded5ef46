// The pieces every section of the page is built from.

import { escapeHtml as e } from '../html';
import { time } from './texts';

/** A table that turns into one card per row on a phone: each cell carries its heading. */
export function table(headings: string[], rows: string[][], empty: string): string {
  if (rows.length === 0) return `<p class="empty">${e(empty)}</p>`;
  const head = headings.map((h) => `<th scope="col">${e(h)}</th>`).join('');
  const body = rows
    .map(
      (cells) =>
        `<tr>${cells.map((cell, i) => `<td data-label="${e(headings[i])}">${cell}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return `<div class="scroll"><table class="cards"><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`;
}

/** The time a record names, with the time it arrived on hover. */
export const timeCell = (at: string, receivedAt: string) =>
  `<span title="${e(`recebido ${receivedAt}`)}">${e(time(at))}</span>`;

export function section(id: string, title: string, count: number, content: string): string {
  return `<section id="${id}"><h2>${e(title)} <small>(${count})</small></h2>${content}</section>`;
}
