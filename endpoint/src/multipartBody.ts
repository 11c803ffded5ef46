// Multipart bodies (the photo upload): text parts become form fields exactly as a URL-encoded
// body's would, file parts are read into memory within their limit and handed to the operation.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';

export interface UploadedFile {
  /** The part's field name. */
  field: string;
  /** The file name exactly as sent, path separators included. */
  fileName: string;
  /** The part's media type as sent. */
  type: string;
  /** The bytes, cut at the file limit when `truncated`. */
  data: Buffer;
  /** The file was longer than the limit. */
  truncated: boolean;
}

export interface MultipartBody {
  /** The text parts in arrival order. */
  pairs: [string, string][];
  files: UploadedFile[];
  /** Why the body could not be read to its end (its 4xx status), or null. */
  fault: { status: number; message: string } | null;
}

// One photo and its ~20 fields; room to spare, but no body that could exhaust memory.
const LIMITS = { files: 1, fields: 100, parts: 101, fieldSize: 64 * 1024, fieldNameSize: 200 };

export async function registerMultipart(app: FastifyInstance, fileLimit: number): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { ...LIMITS, fileSize: fileLimit },
    // An oversize file is a refusal the operation answers, not a broken body.
    throwFileSizeLimit: false,
    // The sent name reaches the operation as sent, so a path in it is seen and refused.
    preservePath: true,
  });
}

export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  const body: MultipartBody = { pairs: [], files: [], fault: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        body.files.push({
          field: part.fieldname,
          fileName: part.filename ?? '',
          type: part.mimetype,
          data,
          truncated: part.file.truncated,
        });
      } else {
        // A cut value would be read as another value.
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw Object.assign(new Error(`field ${part.fieldname} too long`), { statusCode: 413 });
        }
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        body.pairs.push([part.fieldname, value]);
      }
    }
  } catch (error) {
    const { statusCode, message } = error as { statusCode?: number; message?: string };
    const status = statusCode && statusCode >= 400 && statusCode < 500 ? statusCode : 400;
    body.fault = { status, message: message ?? 'unreadable multipart body' };
  }
  return body;
}
