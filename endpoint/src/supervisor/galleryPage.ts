// The gallery: the day's photos of the team as thumbnails, each opening its whole photo, with
// who, where, which option, its checksum verdict and its review, and a form to accept or refuse
// it. The filters are a plain GET form: the page has no script.

import type { EndpointDb } from '../database';
import { escapeHtml as e } from '../html';
import { localDateTimeText } from '../localDate';
import type { SupervisorAccount } from './accounts';
import { shiftDay } from './choice';
import type { GalleryChoice } from './galleryFilter';
import { readGalleryDay, type GalleryDay, type GalleryPhoto } from './galleryReads';
import { GALLERY_PATH, photoUrl, reviewUrl, TEAM_PATH, thumbnailUrl } from './paths';
import { promotersOf } from './people';
import { REASON_MAX } from './photoReviews';
import { linkTo, problemNotes, teamShell } from './teamLayout';
import { dash, dayFirst, projectName, storeName, time, weekday } from './texts';

/**
 * `reviewed` and `refused` belong to the two ends of a review: the GET route passes the first
 * after a redirect, the POST route passes the second when it draws the page again itself.
 */
export interface GalleryPageInput {
  db: EndpointDb;
  choice: GalleryChoice;
  timeZone: string;
  /** "YYYY-MM-DD" of today in the endpoint's zone. */
  today: string;
  account?: SupervisorAccount;
  /** The id of a photo just reviewed, as the query named it. */
  reviewed?: unknown;
  /** A review that was refused: its photo, why, and the reason typed. */
  refused?: { photoId: number; problems: string[]; reason: string };
}

/**
 * The names `pendente`, `aceita` and `recusada` are the review states themselves, written as
 * classes by `stateOf` and `card`. A state renamed in the data loses its colours unless it is
 * renamed here too.
 */
const GALLERY_STYLE = `
form.when select { min-width: 8rem; }
.gallery { display: grid; grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); gap: 0.7rem; }
.gallery figure { margin: 0; border: 1px solid var(--line); border-radius: 8px; padding: 0.5rem;
  background: #fff; font-size: 0.85rem; display: flex; flex-direction: column; gap: 0.35rem; }
.gallery figure.recusada { border-color: #a31515; }
.gallery img { display: block; width: 100%; aspect-ratio: 4 / 3; object-fit: cover; border-radius: 6px;
  background: #dde3ea; }
.gallery figcaption { overflow-wrap: anywhere; }
.state { display: inline-block; border-radius: 4px; padding: 0.05rem 0.4rem; font-weight: 600; }
.state.pendente { background: #fff6dd; color: #6b4d00; }
.state.aceita { background: #e4f4ec; color: #0b5038; }
.state.recusada { background: #fdecec; color: #8a1212; }
.reason { white-space: pre-wrap; overflow-wrap: anywhere; }
form.review { display: grid; gap: 0.35rem; }
form.review .decide { display: flex; gap: 0.4rem; }
form.review button.refuse { background: #a31515; }
form.review .problem { margin: 0; }
.counts { font-size: 0.85rem; color: var(--muted); margin: 0 0 0.5rem; }
`;

/** The filters the page keeps in every link and form: each given one. */
function filterParams(choice: GalleryChoice): Record<string, string> {
  // The keys must stay the names that `chooseGallery` reads from the query and that the review
  // route copies back from the form. A store 12 with no project or promoter gives `{ store: '12'
  // }`. The day is left out because each caller sets its own.
  const { storeId, projectId, userId } = choice.filter;
  const params: Record<string, string> = {};
  if (storeId !== null) params.store = String(storeId);
  if (projectId !== null) params.project = String(projectId);
  if (userId !== null) params.user = String(userId);
  return params;
}

/**
 * Value and label are both escaped here, so callers pass raw text; escaping it beforehand would
 * show entities in the list.
 */
const option = (value: string | number, label: string, chosen: boolean) =>
  `<option value="${e(value)}"${chosen ? ' selected' : ''}>${e(label)}</option>`;

function filterForm(input: GalleryPageInput, day: GalleryDay): string {
  const { choice } = input;
  const { storeId, projectId, userId } = choice.filter;
  // Stores and projects come from all the day's photos, not just the filtered ones, so choosing
  // one store still leaves the others to switch to. The empty first choice in each list is sent as
  // "", which `chooseGallery` reads as no filter.
  const stores = day.stores.map((s) => option(s.id, storeName(s), s.id === storeId));
  const projects = day.projects.map((p) =>
    option(p.id, projectName(p.id, p.name), p.id === projectId),
  );
  // Promoters are asked for by company, without the day, so the list does not depend on who sent
  // photos.
  const people = choice.company ? promotersOf(input.db, choice.company.clnt) : [];
  const promoters = people.map((u) => option(u.id, `${u.name} (${u.login})`, u.id === userId));
  return `<form class="when panel" method="get" action="${GALLERY_PATH}" id="filtros">
  <label>Dia<input type="date" name="day" value="${e(choice.day)}" required></label>
  <label>Loja<select name="store"><option value="">todas</option>${stores.join('')}</select></label>
  <label>Projeto<select name="project"><option value="">todos</option>${projects.join('')}</select></label>
  <label>Promotor<select name="user"><option value="">todos</option>${promoters.join('')}</select></label>
  <button type="submit">Mostrar</button>
</form>`;
}

function stateOf(p: GalleryPhoto, timeZone: string): string {
  const r = p.review;
  if (!r) return '<span class="state pendente">pendente</span>';
  // A stored time that does not parse is shown through its own text, because an invalid `Date` has
  // nothing to convert to the endpoint's zone.
  const at = new Date(r.at);
  const when = Number.isNaN(at.getTime()) ? r.at : localDateTimeText(at, timeZone);
  const who = `<span class="muted">${e(`por ${r.reviewer} em ${dayFirst(when).slice(0, 5)} ${time(when).slice(0, 5)}`)}</span>`;
  const reason = r.reason === null ? '' : `<br><span class="reason">${e(r.reason)}</span>`;
  return `<span class="state ${e(r.state)}">${e(r.state)}</span> ${who}${reason}`;
}

function reviewForm(input: GalleryPageInput, p: GalleryPhoto): string {
  // Only the card whose review was refused gets the problems and the typed reason back; the other
  // forms on the page start empty.
  const refused = input.refused?.photoId === p.id ? input.refused : undefined;
  // The filters travel as hidden fields because the post goes to the photo's own address, which
  // carries none of them. Without them the supervisor would land on the unfiltered gallery after
  // each review.
  const hidden = Object.entries({ day: input.choice.day, ...filterParams(input.choice) })
    .map(([name, value]) => `<input type="hidden" name="${e(name)}" value="${e(value)}">`)
    .join('');
  const problems = (refused?.problems ?? [])
    .map((problem) => `<p class="problem" role="alert">${e(problem)}</p>`)
    .join('');
  // Both buttons share the name `decisao`, and a browser sends only the value of the one pressed,
  // so a single form carries either decision along with the reason.
  return `<form class="review" method="post" action="${e(reviewUrl(p.id))}">${hidden}${problems}
  <label>Motivo (para recusar)<input name="motivo" maxlength="${REASON_MAX}" value="${e(refused?.reason ?? '')}"></label>
  <div class="decide"><button type="submit" name="decisao" value="aceita">Aceitar</button><button type="submit" name="decisao" value="recusada" class="refuse">Recusar</button></div>
</form>`;
}

function card(input: GalleryPageInput, p: GalleryPhoto): string {
  // The name is null when the join found no such user in the company, and the login is null with
  // it, so the id alone stands for the person.
  const who =
    p.promoterName === null ? `Usuário ${p.userId}` : `${p.promoterName} (${p.promoterLogin})`;
  // Falls back in steps: the option's name, then a dash when the photo has no option, then the
  // bare id, so an option 7 without a name reads "opção 7".
  const choice = p.optionName ?? (p.optionId === null ? '—' : `opção ${p.optionId}`);
  const verdict = p.checksumOk
    ? '<span class="ok">MD5 confere</span>'
    : '<span class="bad">MD5 não confere</span>';
  // The id `foto-<id>` is the fragment the review route redirects to, so the browser scrolls back
  // to the card just reviewed. Change both together.
  return `<figure id="foto-${e(p.id)}" class="${e(p.review?.state ?? 'pendente')}">
<a href="${e(photoUrl(p.id))}"><img src="${e(thumbnailUrl(p.id))}" alt="${e(`Foto ${p.id}: ${choice}, ${storeName(p.store)}`)}" loading="lazy" width="240" height="180"></a>
<figcaption><strong>${e(who)}</strong><br>${e(time(p.at))} · ${e(storeName(p.store))}<br>${e(projectName(p.projectId, p.projectName))} · ${e(dash(choice))}<br>${verdict} <span class="muted" title="${e(p.checksum)}">${e(p.checksum.slice(0, 8))}…</span><br>${stateOf(p, input.timeZone)}</figcaption>
${reviewForm(input, p)}
</figure>`;
}

function reviewedNote(input: GalleryPageInput, photos: GalleryPhoto[]): string {
  // The value comes straight from the address, so a repeated parameter (an array) or anything but
  // 1 to 15 digits gives no note. The photo must also be among those shown and have a review; the
  // state told is the stored one, never one taken from the address.
  const id = typeof input.reviewed === 'string' ? input.reviewed : '';
  const photo = /^\d{1,15}$/.test(id) ? photos.find((p) => p.id === Number(id)) : undefined;
  if (!photo?.review) return '';
  const told =
    photo.review.state === 'recusada'
      ? ' O promotor recebe o motivo na próxima busca de mensagens.'
      : '';
  return `<p class="done" role="status">${e(`Foto ${photo.id} ${photo.review.state}.${told}`)}</p>`;
}

function counts(day: GalleryDay): string {
  // Counts the photos the filters keep, not the whole day, and a photo without a review counts as
  // `pendente`. With 5 shown, 2 accepted and 1 refused, the line reads 2, 2 and 1.
  const of = (state: string) =>
    day.photos.filter((p) => (p.review?.state ?? 'pendente') === state).length;
  return `<p class="counts">${e(`${of('pendente')} pendentes · ${of('aceita')} aceitas · ${of('recusada')} recusadas`)}</p>`;
}

/**
 * All reading happens in this call and the text is held by the closure; `render` only wraps it in
 * the shell once the reply has a nonce. The status is therefore known before anything is sent.
 */
export function galleryPage(input: GalleryPageInput): {
  status: number;
  render: (nonce: string) => string;
} {
  const { choice } = input;
  // A single problem drops the company, so no photo is read and the page shows only the problem
  // notes under a general subtitle.
  const company = choice.problems.length === 0 ? choice.company : null;
  let body = problemNotes(choice.problems);
  let views = '';
  if (company) {
    const day = readGalleryDay(input.db, company.clnt, { day: choice.day, filter: choice.filter });
    // Day links keep the filters, while the link to the team's day below passes only the day. The
    // finished address is escaped here once, so the template inserts it as it is.
    const at = (d: string) => e(linkTo(GALLERY_PATH, company, { day: d, ...filterParams(choice) }));
    const before = shiftDay(choice.day, -1);
    const after = shiftDay(choice.day, 1);
    views =
      `<a href="${at(before)}">← ${e(dayFirst(before))}</a><a href="${at(input.today)}">hoje</a>` +
      `<a href="${at(after)}">${e(dayFirst(after))} →</a>` +
      `<a href="${e(linkTo(TEAM_PATH, company, { day: choice.day }))}">dia da equipe</a>`;
    // Shows "20" when the filters keep everything and "3 de 20" when they narrow the day.
    const shown =
      day.photos.length === day.total ? `${day.total}` : `${day.photos.length} de ${day.total}`;
    body += `
${reviewedNote(input, day.photos)}
${input.refused ? problemNotes(input.refused.problems.map((p) => `Revisão não guardada: ${p}`)) : ''}
${filterForm(input, day)}
<section id="fotos"><h2>${e(`Fotos (${shown})`)}</h2>
${counts(day)}
${day.photos.length ? `<div class="gallery">${day.photos.map((p) => card(input, p)).join('\n')}</div>` : '<p class="empty">Nenhuma foto neste dia com estes filtros.</p>'}
</section>`;
  }
  const subtitle = company
    ? `${company.clnt} ${company.name} · ${weekday(choice.day)}, ${dayFirst(choice.day)}`
    : 'As fotos do dia da equipe';
  return {
    status: choice.status,
    render: (nonce) =>
      teamShell({
        nonce,
        title: 'Fotos',
        subtitle,
        views,
        body,
        account: input.account,
        style: GALLERY_STYLE,
      }),
  };
}
