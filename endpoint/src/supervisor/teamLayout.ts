// What the team's day and the week share: the page around them, their style, the links that
// keep the chosen company, and the notes of what could not be used.

import { escapeHtml as e } from '../html';
import type { SupervisorAccount } from './accounts';
import type { Choice } from './choice';
import { EXPORT_PATH, GALLERY_PATH, TEAM_PATH, WEEK_PATH } from './paths';
import type { Company } from './people';
import { signedInBar } from './signedInBar';
import { STYLE } from './style';

const TEAM_STYLE = `
nav.views { display: flex; flex-wrap: wrap; gap: 0.3rem 1rem; margin: 0.2rem 0 0; font-size: 0.85rem; }
form.when { display: flex; flex-wrap: wrap; gap: 0.5rem; align-items: end; }
form.when label { flex: 1 1 10rem; }
form.when button { flex: 0 0 auto; width: auto; }
th a { color: inherit; }
th a.sorted { color: var(--accent); }
ul.flags { margin: 0.2rem 0 0; padding-left: 1.1rem; font-size: 0.85rem; }
ul.late { margin: 0; padding-left: 1.1rem; font-size: 0.85rem; }
`;

/** A link to one of the pages with the company kept (until the account names it). */
export function linkTo(path: string, company: Company | null, params: Record<string, string>) {
  const query = new URLSearchParams();
  if (company) query.set('clnt', String(company.clnt));
  for (const [name, value] of Object.entries(params)) query.set(name, value);
  return `${path}?${query}`;
}

/** From one promoter's day to the team's day and week. */
export function teamLinks(choice: Choice): string {
  const day = { day: choice.day };
  return (
    `<nav class="days"><a href="${e(linkTo(TEAM_PATH, choice.company, day))}">dia da equipe</a>` +
    `<a href="${e(linkTo(WEEK_PATH, choice.company, day))}">semana da equipe</a>` +
    `<a href="${e(linkTo(GALLERY_PATH, choice.company, day))}">fotos da equipe</a>` +
    `<a href="${e(linkTo(EXPORT_PATH, choice.company, { from: choice.day, to: choice.day }))}">exportar</a></nav>`
  );
}

export const problemNotes = (problems: string[]) =>
  problems.map((p) => `<p class="problem" role="alert">${e(p)}</p>`).join('\n');

export interface ShellInput {
  nonce: string;
  title: string;
  /** Under the title: whose and which days. */
  subtitle: string;
  /** Links to the other views, already markup. */
  views: string;
  body: string;
  account?: SupervisorAccount;
  /** The page's own rules, after the shared ones. */
  style?: string;
}

export function teamShell(input: ShellInput): string {
  const { nonce, title, subtitle, views, body, account } = input;
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(`Pelquor: ${title}`)}</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">${STYLE}${TEAM_STYLE}${input.style ?? ''}</style>
</head>
<body>
<header><h1>${e(`Pelquor · ${title}`)}</h1><p>${e(subtitle)}</p><nav class="views">${views}</nav>${signedInBar(account)}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** A table that turns into cards on a phone; `headings` and cells are markup already. */
export function markupTable(headings: { label: string; html: string }[], rows: string[][]): string {
  const head = headings.map((h) => `<th scope="col">${h.html}</th>`).join('');
  const body = rows
    .map(
      (cells) =>
        `<tr>${cells.map((cell, i) => `<td data-label="${e(headings[i]!.label)}">${cell}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return `<div class="scroll"><table class="cards"><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`;
}
