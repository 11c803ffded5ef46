// What the endpoint path received, kept in memory (never in the database: bodies can hold a
// password as typed) and only in demo and test mode, for the inspection route.

import type { UploadedFile } from './multipartBody';
import type { Fields } from './operation';

/** A file part of a multipart body: described, its bytes never kept. */
export interface ReceivedFile {
  field: string;
  fileName: string;
  type: string;
  /** Bytes received, up to the file limit. */
  size: number;
  /** The file went past the limit. */
  truncated: boolean;
}

export interface ReceivedRequest {
  /** Arrival number, from 1. */
  id: number;
  /** The `dataSec` text ("" when missing or not a single text). */
  operation: string;
  /** Arrival time, ISO 8601 in UTC with milliseconds. */
  at: string;
  /** The fields exactly as the form parser rebuilt them. */
  fields: Fields;
  /** The URL-encoded body as it arrived; a multipart body's text parts URL-encoded in order. */
  raw: string;
  /** The body's fields in order, names and values decoded by the form rules ("+" is a space). */
  pairs: [string, string][];
  /** A multipart body's file parts. */
  files?: ReceivedFile[];
}

/** Field names whose values the log never keeps. */
// The password as typed, and the session token that stands for it.
const SECRET_FIELDS = new Set(['senha', 'userToken']);
export const HIDDEN = '[hidden]';

// The field stays in its place, so names and order can still be checked; its value goes.
function hideSecrets(fields: Fields, raw: string): { fields: Fields; raw: string } {
  if (![...SECRET_FIELDS].some((name) => name in fields)) return { fields, raw };
  const shown: Fields = { ...fields };
  for (const name of SECRET_FIELDS) if (name in shown) shown[name] = HIDDEN;
  const pairs = new URLSearchParams(raw);
  const kept = new URLSearchParams();
  for (const [name, value] of pairs) kept.append(name, SECRET_FIELDS.has(name) ? HIDDEN : value);
  return { fields: shown, raw: kept.toString() };
}

// Enough for many 5,000-row batches, bounded so a long demo cannot exhaust memory.
const MAX_RAW_CHARS = 64 * 1024 * 1024;

/** A request as it arrived at the endpoint path. */
export interface ArrivedRequest {
  operation: string;
  /** What the form parser rebuilt. */
  fields: Fields;
  /** The URL-encoded body, or a multipart body's text parts encoded alike. */
  body: string;
  at: Date;
  /** A multipart body's file parts. */
  files?: readonly UploadedFile[] | undefined;
}

export class ReceivedLog {
  private entries: Omit<ReceivedRequest, 'pairs'>[] = [];
  private rawChars = 0;
  private nextId = 1;

  record({ operation, fields: received, body, at, files }: ArrivedRequest): void {
    const { fields, raw } = hideSecrets(received, body);
    const entry: Omit<ReceivedRequest, 'pairs'> = {
      id: this.nextId++,
      operation,
      at: at.toISOString(),
      fields,
      raw,
    };
    if (files) {
      entry.files = files.map((f) => ({
        field: f.field,
        fileName: f.fileName,
        type: f.type,
        size: f.data.length,
        truncated: f.truncated,
      }));
    }
    this.entries.push(entry);
    this.rawChars += raw.length;
    while (this.rawChars > MAX_RAW_CHARS && this.entries.length > 1) {
      this.rawChars -= this.entries.shift()!.raw.length;
    }
  }

  /** In arrival order; only one operation's when named. */
  list(operation?: string): ReceivedRequest[] {
    return this.entries
      .filter((e) => operation === undefined || e.operation === operation)
      .map((e) => ({ ...e, pairs: [...new URLSearchParams(e.raw)] }));
  }

  /** Forgets everything, or one operation's requests; returns how many were dropped. */
  clear(operation?: string): number {
    const before = this.entries.length;
    this.entries =
      operation === undefined ? [] : this.entries.filter((e) => e.operation !== operation);
    this.rawChars = this.entries.reduce((sum, e) => sum + e.raw.length, 0);
    return before - this.entries.length;
  }
}
