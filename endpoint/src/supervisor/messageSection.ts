// The promoter's messages with the flags the app reported, and the form that posts a new one.
// A body shows as the phone shows it: its formatting, never its markup as source or as code.

import { escapeHtml as e } from '../html';
import { formattedBody } from '../messageMarkup';
import { MESSAGES_PATH } from '../messagePage';
import type { MessageLine } from './dayLines';
import { section, table } from './layout';
import { SUPERVISOR_PATH } from './paths';
import type { Promoter } from './people';

/** What the form holds: what was typed, kept when a post is refused. */
export interface TypedMessage {
  type: string;
  subject: string;
  body: string;
}

export const EMPTY_MESSAGE: TypedMessage = { type: 'Aviso', subject: '', body: '' };

export interface MessageSectionInput {
  messages: MessageLine[];
  user: Promoter;
  /** The day shown: the page comes back to it after a post. */
  day: string;
  typed: TypedMessage;
  /** The inspection's message page exists to link to. */
  messagePage: boolean;
}

function postForm(user: Promoter, day: string, typed: TypedMessage): string {
  return `
<form class="post" method="post" action="${SUPERVISOR_PATH}" id="post-message">
  <input type="hidden" name="clnt" value="${e(user.clnt)}">
  <input type="hidden" name="userId" value="${e(user.id)}">
  <input type="hidden" name="day" value="${e(day)}">
  <label>Tipo<input name="type" list="message-types" maxlength="60" required value="${e(typed.type)}"></label>
  <label>Assunto<input name="subject" maxlength="200" required value="${e(typed.subject)}"></label>
  <label class="wide">Mensagem<textarea name="body" maxlength="20000" required>${e(typed.body)}</textarea></label>
  <datalist id="message-types"><option value="Aviso"><option value="Treinamento"><option value="Urgente"></datalist>
  <button class="wide" type="submit">Enviar a ${e(user.name)}</button>
</form>`;
}

export function messageSection({
  messages,
  user,
  day,
  typed,
  messagePage,
}: MessageSectionInput): string {
  const rows = messages.map((m) => [
    e(m.sentAt),
    e(m.sender),
    e(m.type),
    `<span class="text">${e(m.subject)}</span>`,
    `<div class="message-body">${formattedBody(m.body)}</div>`,
    m.read ? `<span class="ok">lida</span> <span class="muted">${e(m.readAt)}</span>` : 'não lida',
    m.deleted ? '<span class="bad">apagada</span>' : '—',
    e(m.reportedAt ?? '—'),
  ]);
  const more = messagePage
    ? `<p class="muted">Todas as mensagens: <a href="${MESSAGES_PATH}">${MESSAGES_PATH}</a></p>`
    : '';
  return section(
    'mensagens',
    'Mensagens',
    rows.length,
    table(
      ['Enviada', 'De', 'Tipo', 'Assunto', 'Texto', 'Leitura', 'Apagada', 'Informado em'],
      rows,
      'Nenhuma mensagem para este promotor.',
    ) +
      `<h3>Nova mensagem</h3><p class="muted">O aparelho a recebe na próxima busca de mensagens (no login ou quando uma posição avisa).</p>` +
      postForm(user, day, typed) +
      more,
  );
}
