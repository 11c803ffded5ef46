// The one way to the server: every operation is a POST of ordered form fields to the endpoint,
// answered with JSON. Success only on HTTP 2xx with a body that parses as a JSON object; every
// other outcome runs the failure action, which learns nothing more. Nothing here repeats a request.

import { cs, globalErrorReport } from '../core/diagnostics';
import { endpointSettings } from '../core/settings';

export const SCRIPT_NAME = 'plqrChkInMobileAppData.php';

type Scalar = string | number | boolean | bigint | null | undefined;
export type RecordList = ReadonlyArray<Readonly<Record<string, Scalar | Uint8Array>>>;
export type FieldValue = Scalar | RecordList;
/** Fields in the order the operation lists them; `dataSec` first. */
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

export type Reply = Record<string, unknown>;

// Limits for requests without a time-out of their own: a request that never ends would leave
// its queue rows waiting and its indicator shown for the rest of the day.
export const SINGLE_LIMIT_MS = 60000;
export const BATCH_LIMIT_MS = 120000;

export interface SendOptions {
  /** Time-out of this request, ms. */
  timeout?: number;
  /** Runs just before the request leaves (the batch uploads show the sync indicator). */
  beforeSend?: () => void;
}

/** A value as the form carries it: none → empty, booleans "true"/"false", numbers shortest. */
export function encodeValue(value: Scalar | Uint8Array): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (value instanceof Uint8Array) return '';
  return String(value);
}

function isRecordList(value: FieldValue): value is RecordList {
  return Array.isArray(value);
}

// Form encoding as browsers do it: letters, digits and * - . _ stay, a space becomes "+",
// everything else is percent-encoded UTF-8. Most values are ids, flags and prices that need no
// encoding at all, so they are tested first: a 5,000-row batch holds 80,000 of them.
const PLAIN = /^[A-Za-z0-9*._-]*$/;
const NOT_ESCAPED_BY_URI = /[!'()~]/g;

function formEncode(text: string): string {
  if (PLAIN.test(text)) return text;
  return encodeURIComponent(text)
    .replace(NOT_ESCAPED_BY_URI, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// Ids, flags, dates and coordinates repeat from row to row: each distinct value is encoded once
// per body (up to a bound, so a batch of free texts does not keep them all).
const ENCODED_VALUES_KEPT = 1024;

/** The form body: record lists become dataArray[i][column], columns in the row's order. */
export function encodeBody(fields: Fields): string {
  const parts: string[] = [];
  const encoded = new Map<Scalar, string>();
  const valueText = (value: Scalar | Uint8Array): string => {
    if (value instanceof Uint8Array) return '';
    let text = encoded.get(value);
    if (text === undefined) {
      text = formEncode(encodeValue(value));
      if (encoded.size < ENCODED_VALUES_KEPT) encoded.set(value, text);
    }
    return text;
  };
  for (const [name, value] of fields) {
    const key = formEncode(name);
    if (!isRecordList(value)) {
      parts.push(`${key}=${valueText(value)}`);
      continue;
    }
    const columnKeys = new Map<string, string>();
    for (let i = 0; i < value.length; i++) {
      const row = value[i]!;
      const rowKey = `&${key}%5B${i}%5D%5B`;
      // A row's pairs are put together first: fewer, longer parts join faster.
      let pairs = '';
      for (const column in row) {
        let columnKey = columnKeys.get(column);
        if (columnKey === undefined)
          columnKeys.set(column, (columnKey = `${formEncode(column)}%5D=`));
        pairs += rowKey + columnKey + valueText(row[column]);
      }
      if (pairs !== '') parts.push(pairs.slice(1));
    }
  }
  return parts.join('&');
}

/** The same body as a parameter list (for readers that want the pairs). */
export function encodeFields(fields: Fields): URLSearchParams {
  return new URLSearchParams(encodeBody(fields));
}

export function endpointURL(): string | null {
  const base = endpointSettings.dataURL;
  return base ? `${base}${SCRIPT_NAME}` : null;
}

function operationName(fields: Fields): string {
  const first = fields[0];
  return first && first[0] === 'dataSec' ? String(first[1]) : '?';
}

function later(action: () => void): void {
  setTimeout(action, 0);
}

/** Runs a reply action; a throwing action is a fault of its own, never a failed request. */
function settle(action: () => void): void {
  try {
    action();
  } catch (error) {
    globalErrorReport(error);
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

async function post(url: string, body: string | FormData, timeout: number): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    body,
    // A multipart body brings its own type with its boundary.
    headers:
      typeof body === 'string'
        ? { Accept: 'application/json', 'Content-Type': FORM_TYPE }
        : { Accept: 'application/json' },
    cache: 'no-store',
    credentials: 'omit',
    signal: AbortSignal.timeout(timeout),
  });
}

/** One request on its way: what it sends, how its reply is read, and what runs after. */
interface Sending<T> {
  fields: Fields;
  body: () => string | FormData;
  read: (response: Response) => Promise<T>;
  onSuccess: (reply: T) => void;
  onFailure: () => void;
  options: SendOptions;
  /** The time-out when the options name none. */
  defaultLimit: number;
}

function send<T>({
  fields,
  body,
  read,
  onSuccess,
  onFailure,
  options,
  defaultLimit,
}: Sending<T>): void {
  const name = operationName(fields);
  const url = endpointURL();
  if (!url) {
    cs(`${name}: no endpoint base`);
    later(() => settle(onFailure));
    return;
  }
  if (options.beforeSend) settle(options.beforeSend);
  post(url, body(), options.timeout ?? defaultLimit)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return read(response);
    })
    .then(
      (reply) => settle(() => onSuccess(reply)),
      (error: unknown) => {
        // Only the operation and the cause: bodies carry passwords and tokens.
        cs(`${name} failed: ${String((error as Error)?.name ?? error)}`);
        settle(onFailure);
      },
    );
}

async function readJsonObject(response: Response): Promise<Reply> {
  const parsed: unknown = JSON.parse(await response.text());
  // Every operation answers an object; anything else cannot be read as a reply.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('reply is not a JSON object');
  }
  return parsed as Reply;
}

/** Sends one operation. Exactly one of the actions runs, later. */
export function sendOperation(
  fields: Fields,
  onSuccess: (reply: Reply) => void,
  onFailure: () => void,
  options: SendOptions = {},
): void {
  const batch = fields.some(([, value]) => isRecordList(value));
  send({
    fields,
    body: () => encodeBody(fields),
    read: readJsonObject,
    onSuccess,
    onFailure,
    options,
    defaultLimit: batch ? BATCH_LIMIT_MS : SINGLE_LIMIT_MS,
  });
}

/** A photo to send: the upload's fields and the file under the name the server keeps. */
export interface PhotoUpload {
  fields: Fields;
  file: Blob;
  fileName: string;
}

/**
 * The photo upload: a multipart form sent in one piece, the fields as plain parts and the
 * file as the part "file" (image/jpeg). The success action receives the body text.
 */
export function sendPhoto(
  { fields, file, fileName }: PhotoUpload,
  onSuccess: (body: string) => void,
  onFailure: () => void,
  options: SendOptions = {},
): void {
  const form = (): FormData => {
    const data = new FormData();
    for (const [name, value] of fields) data.append(name, encodeValue(value as Scalar));
    data.append('file', new File([file], fileName, { type: 'image/jpeg' }));
    return data;
  };
  send({
    fields,
    body: form,
    read: (response) => response.text(),
    onSuccess,
    onFailure,
    options,
    defaultLimit: BATCH_LIMIT_MS,
  });
}
