// The head of a promoter's day: who, which day, links to each section with its count, and the
// day's route with each stop's time-clock state.

import { escapeHtml as e } from '../html';
import type { PromoterDay } from './dayLines';
import type { Company } from './people';
import { dayFirst, entryName, storeName, weekday } from './texts';

export interface SummaryInput {
  day: PromoterDay;
  company: Company;
  /** The promoter as the page names them. */
  who: string;
  /** "YYYY-MM-DD". */
  chosenDay: string;
  /** The zone that names the day. */
  timeZone: string;
}

function routeList(day: PromoterDay): string {
  if (!day.route.length) return '<p class="empty">Sem roteiro neste dia.</p>';
  const stops = day.route
    .map(
      (s) =>
        `<li>${e(storeName(s.store))}${s.timeClockState ? ` <span class="muted">· ${e(entryName(s.timeClockState))}</span>` : ''}</li>`,
    )
    .join('');
  return `<ol class="route">${stops}</ol>`;
}

export function summarySection({ day, company, who, chosenDay, timeZone }: SummaryInput): string {
  const jump = [
    ['ponto', 'Ponto', day.checkins.length],
    ['coletas', 'Coletas', day.collected.length],
    ['fotos', 'Fotos', day.photos.length],
    ['posicoes', 'Posições', day.positions.length],
    ['tempos', 'Tempos', day.timers.length],
    ['mensagens', 'Mensagens', day.messages.length],
  ]
    .map(([id, label, n]) => `<li><a href="#${id}">${e(label)} (${e(n)})</a></li>`)
    .join('');
  return `<div class="panel" id="resumo">
  <p class="who">${e(who)} · ${e(`${company.clnt} ${company.name}`)}</p>
  <p class="muted">${e(`${weekday(chosenDay)}, ${dayFirst(chosenDay)}`)} · dia em ${e(timeZone)}</p>
  <ul class="jump">${jump}</ul>
  ${routeList(day)}
</div>`;
}
