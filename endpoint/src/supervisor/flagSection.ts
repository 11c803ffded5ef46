// The flags of one promoter's day: what to look at first, each said in words and linked to the
// section that lists its record.

import { escapeHtml as e } from '../html';
import type { Flag } from './flags';
import { section } from './layout';

/** The flags as a list, for the day page and under a row of the team's day. */
export function flagList(flags: Flag[], link: (flag: Flag) => string | null = () => null): string {
  const items = flags.map((f) => {
    const href = link(f);
    const record = href ? `<a href="${e(href)}">${e(f.record)}</a>` : e(f.record);
    return `<li><span class="bad">${e(f.words)}</span> <span class="muted">· ${record}</span></li>`;
  });
  return `<ul class="flags">${items.join('')}</ul>`;
}

export function flagSection(flags: Flag[]): string {
  return section(
    'alertas',
    'Alertas',
    flags.length,
    flags.length
      ? flagList(flags, (f) => `#${f.section}`)
      : '<p class="empty">Nada a conferir neste dia.</p>',
  );
}
