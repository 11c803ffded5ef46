// The inspection page for messages (demo and test mode only): a form that posts a message to a
// promoter, and the latest copies with the flags the app reported. Message texts are data: the
// page escapes every text it shows, and its script sets texts only, never markup. A body shows
// as the phone shows it, its formatting kept and nothing else (messageMarkup.ts).

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { EndpointDb } from './database';
import { escapeHtml } from './html';
import { INSPECTION_PREFIX } from './inspection';
import { formattedBody } from './messageMarkup';
import { mediaTypeOf } from './mediaType';
import { DEFAULT_SENDER, MessagePostError, postMessage } from './messages';

/**
 * GET shows the page and POST takes its form on this one path. The page's script relies on that:
 * it posts to its own location.pathname.
 */
export const MESSAGES_PATH = `${INSPECTION_PREFIX}/messages`;

const SHOWN_COPIES = 100;

/**
 * One row of the joined query in page(). The cast there is unchecked, so these names must match
 * the query's column aliases by hand.
 */
interface CopyLine {
  cID: number;
  msgID: number;
  clnt: number;
  login: string;
  sent_at: string;
  sender: string;
  type: string;
  subject: string;
  body: string;
  read: string;
  read_at: string;
  read_reported: string;
  deleted: string;
}

/**
 * Reads the database afresh on each call, so a reload shows new posts and flags. The nonce must be
 * the one sent in the response's policy header, or the browser applies neither the style nor the
 * script.
 */
function page(db: EndpointDb, nonce: string, postedCopy: string | null): string {
  const companies = db.prepare('SELECT clnt, name FROM companies ORDER BY clnt').all() as {
    clnt: number;
    name: string;
  }[];
  const users = db
    .prepare('SELECT id, clnt, login, name FROM users ORDER BY clnt, login')
    .all() as {
    id: number;
    clnt: number;
    login: string;
    name: string;
  }[];
  // The left join keeps a copy whose user is not found, with an empty login. Highest copy ids come
  // first, so the limit cuts off the lowest ones.
  const copies = db
    .prepare(
      `SELECT c.id AS cID, m.id AS msgID, m.clnt, coalesce(u.login, '') AS login, m.sent_at,
              m.sender, m.type, m.subject, m.body, c.read, c.read_at, c.read_reported, c.deleted
       FROM message_copies c JOIN messages m ON m.id = c.message_id
       LEFT JOIN users u ON u.id = c.user_id
       ORDER BY c.id DESC LIMIT ?`,
    )
    .all(SHOWN_COPIES) as CopyLine[];

  const companyOptions = companies
    .map(
      (c) => `<option value="${escapeHtml(c.clnt)}">${escapeHtml(`${c.clnt} ${c.name}`)}</option>`,
    )
    .join('');
  // Promoters of all companies are in one list, grouped by company number; choosing a company does
  // not narrow it. A company without users gets no group.
  const promoterOptions = companies
    .map((c) => {
      const options = users
        .filter((u) => u.clnt === c.clnt)
        .map(
          (u) =>
            `<option value="${escapeHtml(u.id)}">${escapeHtml(`${u.login} (${u.name}, ${u.id})`)}</option>`,
        )
        .join('');
      return options ? `<optgroup label="${escapeHtml(c.clnt)}">${options}</optgroup>` : '';
    })
    .join('');
  // Drives both the headings and the cells, so the two stay in step. The literal types let the
  // compiler check each name against CopyLine.
  const columns = [
    'cID',
    'msgID',
    'clnt',
    'login',
    'sent_at',
    'sender',
    'type',
    'subject',
    'body',
    'read',
    'read_at',
    'read_reported',
    'deleted',
  ] as const;
  // The body is the one cell that skips escapeHtml, because formattedBody already returns escaped
  // text and rebuilt tags; escaping again would show the tags as text.
  // "<b>a</b><script>x</script>" comes out as "<b>a</b>".
  const cell = (c: CopyLine, k: (typeof columns)[number]) =>
    k === 'body'
      ? `<td class="body">${formattedBody(c.body)}</td>`
      : `<td>${escapeHtml(c[k])}</td>`;
  const rows = copies.map((c) => `<tr>${columns.map((k) => cell(c, k)).join('')}</tr>`).join('\n');
  const posted = postedCopy ? `Copy ${escapeHtml(postedCopy)} posted.` : '';

  // The script sends the form as JSON, then reloads with the new copy's cID in the query so the
  // table includes it. On a refusal it shows the list of problems, or the single error when the
  // answer has no list, as with a 415.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Pelquor endpoint: messages</title>
<style nonce="${nonce}">
  body { font-family: sans-serif; margin: 1rem; }
  form { display: grid; grid-template-columns: max-content 30rem; gap: 0.4rem 1rem; }
  textarea { height: 6rem; }
  table { border-collapse: collapse; margin-top: 1rem; }
  td, th { border: 1px solid #bbb; padding: 0.2rem 0.4rem; vertical-align: top; white-space: pre-wrap; }
  td.body { white-space: normal; }
</style>
</head>
<body>
<h1>Messages</h1>
<form id="post-message">
  <label for="clnt">Company</label><select id="clnt" name="clnt">${companyOptions}</select>
  <label for="userId">Promoter</label><select id="userId" name="userId">${promoterOptions}</select>
  <label for="from">Sender</label><input id="from" name="from" value="${escapeHtml(DEFAULT_SENDER)}">
  <label for="type">Type</label><input id="type" name="type">
  <label for="subject">Subject</label><input id="subject" name="subject">
  <label for="body">Body</label><textarea id="body" name="body"></textarea>
  <span></span><button type="submit">Post</button>
</form>
<p id="post-result" role="status">${posted}</p>
<table id="copies">
<tr>${columns.map((k) => `<th>${k}</th>`).join('')}</tr>
${rows}
</table>
<script nonce="${nonce}">
  const form = document.getElementById('post-message');
  const result = document.getElementById('post-result');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const reply = await fetch(location.pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(Object.fromEntries(new FormData(form))),
    });
    const answer = await reply.json();
    if (reply.ok) location.assign(location.pathname + '?posted=' + answer.cID);
    else result.textContent = (answer.problems || [answer.error]).join('; ');
  });
</script>
</body>
</html>
`;
}

/**
 * The clock comes in as a function, so each post is stamped with the time of its own request, not
 * that of registration.
 */
export function registerMessagePage(
  app: FastifyInstance,
  { db, now, timeZone }: { db: EndpointDb; now: () => Date; timeZone: string },
): void {
  app.get(MESSAGES_PATH, async (request, reply) => {
    // A repeated parameter may arrive as an array, hence the string test below. Only 1 to 15
    // digits are accepted: "?posted=42" shows "Copy 42 posted.", anything else shows no notice.
    const posted = (request.query as Record<string, unknown> | undefined)?.posted;
    // Drawn anew for each response, as a nonce must not be predictable from an earlier page.
    const nonce = randomBytes(16).toString('base64');
    // The policy starts from nothing and opens only what the page uses: its own style and script
    // by nonce, and fetch to its own origin. Since form-action is 'none', the form can be sent
    // only through the script.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
          "connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .send(
        page(db, nonce, typeof posted === 'string' && /^\d{1,15}$/.test(posted) ? posted : null),
      );
  });

  // JSON only: a page of another site can send a form or plain text here without asking, but
  // not JSON, which the browser first clears with this origin (and nothing here allows it).
  app.post(MESSAGES_PATH, async (request, reply) => {
    // Parameters are ignored, so "application/json; charset=utf-8" passes. A missing header counts
    // as an empty type and gets the 415.
    if (mediaTypeOf(request.headers['content-type']) !== 'application/json') {
      return reply.code(415).send({ error: 'expected a JSON body (application/json)' });
    }
    try {
      // The reply must keep carrying cID, which the page's script puts into the reload address.
      return reply.code(201).send(postMessage(db, request.body, now(), timeZone));
    } catch (error) {
      // Only a refused message becomes a 400 with its problems. Other errors go on to Fastify's
      // error handling.
      if (!(error instanceof MessagePostError)) throw error;
      return reply.code(400).send({ error: 'message not posted', problems: error.problems });
    }
  });
}
