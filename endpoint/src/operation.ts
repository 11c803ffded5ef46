// What an operation handler receives: the parsed form fields and the endpoint's state.

import type { FastifyReply } from 'fastify';
import type { EndpointDb } from './database';
import type { AttemptLimit } from './loginLimit';
import type { UploadedFile } from './multipartBody';
import type { EndpointSettings } from './settings';

/** Form fields as the form parser rebuilt them: texts, lists and records (dataArray). */
export type Fields = Record<string, unknown>;

export interface OperationContext {
  db: EndpointDb;
  reply: FastifyReply;
  settings: EndpointSettings;
  now: () => Date;
  /** The zone that names the day and writes every date text. */
  timeZone: string;
  /** How many hours a session holds at most. */
  sessionMaxHours: number;
  /** The file parts of a multipart body; none for a URL-encoded one. */
  files: readonly UploadedFile[];
  /** Where received photo files are kept. */
  photoDir: string;
  /** Pixels an uploaded photo may have at most (photoCheck.ts); 50 million when left out. */
  photoMaxPixels?: number;
  /** The client's address as the socket has it (no forwarding header is trusted). */
  remoteAddress: string;
  /** Failed logins per address and account. */
  loginLimit: AttemptLimit;
}

export type Operation = (fields: Fields, context: OperationContext) => unknown;

/** A field's text, or null when it is absent or not a single text (a list, a record). */
export function textField(fields: Fields, name: string): string | null {
  const value = fields[name];
  return typeof value === 'string' ? value : null;
}

/** A field holding a whole number written in plain decimal digits, or null. */
export function idField(fields: Fields, name: string): number | null {
  const value = textField(fields, name);
  if (value === null || !/^\d{1,15}$/.test(value)) return null;
  return Number(value);
}
