// Reading a URL-encoded body the way a PHP server's form parser does (qs), within limits. qs cuts
// a body past its parameter or array limit silently, which would store the last, half-read
// record of a batch as if it were whole; here a body past any limit is refused whole (413).

import qs from 'qs';
import type { Fields } from './operation';

export interface FormLimits {
  /** Bytes of the body. */
  bytes: number;
  /** Fields (name=value pairs). */
  parameters: number;
  /** Entries of one list, so rows of a `dataArray`. */
  arrayEntries: number;
  /** Brackets of a field name: dataArray[0][dID] has 2. */
  depth: number;
}

// A forced batch is 5,000 rows of ~20 fields (~4.5 MB, ~100,000 fields): room for it, at least
// twice over. qs's defaults (1000 fields, 20 entries) would refuse an ordinary 500-row batch.
export const FORM_LIMITS: Readonly<FormLimits> = {
  bytes: 16 * 1024 * 1024,
  parameters: 200_000,
  arrayEntries: 10_000,
  depth: 5,
};

/** A body past a limit: refused whole, as one too large. */
export class FormLimitError extends Error {
  readonly statusCode = 413;
}

export function parseLimitedForm(body: string, limits: FormLimits = FORM_LIMITS): Fields {
  if (Buffer.byteLength(body, 'utf8') > limits.bytes) {
    throw new FormLimitError(`body over ${limits.bytes} bytes`);
  }
  try {
    return qs.parse(body, {
      parameterLimit: limits.parameters,
      arrayLimit: limits.arrayEntries,
      depth: limits.depth,
      strictDepth: true,
      throwOnLimitExceeded: true,
      allowPrototypes: false,
    }) as Fields;
  } catch (error) {
    // qs says a limit was passed with a RangeError; anything else is a fault of its own.
    if (error instanceof RangeError) throw new FormLimitError(error.message);
    throw error;
  }
}
