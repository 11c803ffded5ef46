// The whole page: the choices, what could not be used or was just posted, and the chosen
// promoter's day section by section.

import type { EndpointDb } from '../database';
import type { FlagLimits } from '../settings';
import { escapeHtml as e } from '../html';
import type { SupervisorAccount } from './accounts';
import { signedInBar } from './signedInBar';
import { checkinSection } from './checkinSection';
import type { Choice } from './choice';
import { choiceForm, dayLinks } from './choiceForm';
import { collectedSection } from './collectedSection';
import { readPromoterDay } from './dayReads';
import { EMPTY_MESSAGE, messageSection, type TypedMessage } from './messageSection';
import { flagSection } from './flagSection';
import { flagsOf } from './flags';
import { teamLinks } from './teamLayout';
import type { Company, Promoter } from './people';
import { photoSection } from './photoSection';
import { positionSection } from './positionSection';
import { STYLE } from './style';
import { summarySection } from './summarySection';
import { timerSection } from './timerSection';

/**
 * What one rendering needs. The optional fields tell of a post: its copy id when it went through,
 * or the refusal reasons and the typed text when it did not.
 */
export interface DayPageInput {
  db: EndpointDb;
  choice: Choice;
  /** "YYYY-MM-DD" of today in `timeZone`. */
  today: () => string;
  timeZone: string;
  /** The inspection's message page exists to link to. */
  messagePage: boolean;
  /** What the day's flags take as suspect. */
  flagLimits: FlagLimits;
  /** Who is signed in: named in the header with the sign-out. */
  account?: SupervisorAccount;
  /** The copy id of a message just posted. */
  posted?: string | null;
  /** Why a post was refused. */
  postProblems?: string[];
  typed?: TypedMessage;
}

/**
 * Puts the notes in a fixed order: unusable choices, notices, refused post, sent message. Each
 * text is escaped here because the page inserts the result as it stands. Post problems only add a
 * note; unlike problems of the choice, they do not hide the day.
 */
function notesOf(input: DayPageInput): string {
  const { choice } = input;
  return [
    ...choice.problems.map((p) => `<p class="problem" role="alert">${e(p)}</p>`),
    ...choice.notices.map((n) => `<p class="notice">${e(n)}</p>`),
    ...(input.postProblems ?? []).map(
      (p) => `<p class="problem" role="alert">Mensagem não enviada: ${e(p)}</p>`,
    ),
    ...(input.posted
      ? [`<p class="done" role="status">Mensagem enviada (cópia ${e(input.posted)}).</p>`]
      : []),
  ].join('\n');
}

/**
 * Reads the day once and hands the same result to the summary, the flags and the sections, so they
 * all describe the same rows. Without a typed message the form gets the empty one.
 */
function promoterDay(input: DayPageInput, user: Promoter, company: Company): string {
  const chosenDay = input.choice.day;
  const day = readPromoterDay(input.db, user, chosenDay);
  const who = `${user.name} (${user.login})`;
  return `${summarySection({ day, company, who, chosenDay, timeZone: input.timeZone })}
${flagSection(flagsOf(day, input.flagLimits))}
${checkinSection(day.checkins)}
${collectedSection(day.collected)}
${photoSection(day.photos)}
${positionSection(day.positions, day.places, who)}
${timerSection(day.timers)}
${messageSection({
  messages: day.messages,
  user,
  day: chosenDay,
  typed: input.typed ?? EMPTY_MESSAGE,
  messagePage: input.messagePage,
})}`;
}

/**
 * The nonce is written on the style element as given, so under a content security policy it must
 * equal the one in the response's header, or the browser drops the styles.
 */
export function dayPage(input: DayPageInput, nonce: string): string {
  const { choice } = input;
  const notes = notesOf(input);
  let content = '';
  // A problem hides the day even when a promoter was found. For day=2024-02-30 with a known
  // promoter, the choice keeps that promoter but falls back to today, and showing it would pass
  // today's data off as the day asked for.
  const user = choice.problems.length === 0 ? choice.user : null;
  if (choice.problems.length === 0 && !user) {
    content = `<p class="empty panel">${e(choice.company ? 'Escolha um promotor.' : 'Nenhuma empresa cadastrada.')}</p>`;
  }
  if (user && choice.company) content = promoterDay(input, user, choice.company);
  // The links carry the choice's day and promoter, so they are left out while those may be
  // fallbacks. The form stays in every case, which lets the supervisor correct the values.
  const days =
    choice.problems.length === 0 ? dayLinks(choice, input.today()) + teamLinks(choice) : '';

  // The parts below go in unescaped: whatever builds them must already have escaped its own text.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pelquor: supervisão</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<header><h1>Pelquor · Supervisão</h1><p>O que chegou de cada promotor, por dia</p>${signedInBar(input.account)}</header>
<main>
${choiceForm(input.db, choice)}
${days}
${notes}
${content}
</main>
</body>
</html>
`;
}
