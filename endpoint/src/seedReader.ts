// Reads untyped JSON into typed values, collecting every problem with its path instead of
// stopping at the first, so one run of the endpoint shows everything wrong with a seed file.

export type Json = Record<string, unknown>;

export class SeedReader {
  readonly errors: string[] = [];

  fail(path: string, message: string): void {
    this.errors.push(`${path}: ${message}`);
  }

  /** The value as a record whose keys are all among `allowed` (a typo is an error). */
  record(value: unknown, path: string, allowed: readonly string[]): Json | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.fail(path, 'must be an object');
      return null;
    }
    for (const key of Object.keys(value)) {
      if (!allowed.includes(key)) this.fail(`${path}.${key}`, 'is not a known key');
    }
    return value as Json;
  }

  /** A list of records; an absent key is an empty list. */
  list(obj: Json, key: string, path: string): unknown[] {
    const value = obj[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.fail(`${path}.${key}`, 'must be a list');
      return [];
    }
    return value;
  }

  int(
    obj: Json,
    key: string,
    path: string,
    options: { min?: number; max?: number; default?: number } = {},
  ): number {
    const value = obj[key];
    const { min = 0, max = Number.MAX_SAFE_INTEGER } = options;
    if (value === undefined && options.default !== undefined) return options.default;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
      const range =
        max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
      this.fail(`${path}.${key}`, `must be a whole number ${range}`);
      return 0;
    }
    return value;
  }

  /** A number or null (absent counts as null). */
  coordinate(obj: Json, key: string, path: string, limit: number): number | null {
    const value = obj[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
      this.fail(`${path}.${key}`, `must be a number from -${limit} to ${limit}, or null`);
      return null;
    }
    return value;
  }

  text(
    obj: Json,
    key: string,
    path: string,
    options: { default?: string; noComma?: boolean } = {},
  ): string {
    const value = obj[key];
    if (value === undefined && options.default !== undefined) return options.default;
    if (typeof value !== 'string' || (options.default === undefined && value.trim() === '')) {
      this.fail(`${path}.${key}`, 'must be a text that is not empty');
      return '';
    }
    // These texts travel joined with commas (aDesc_arr, mod_desc): a comma would shift them.
    if (options.noComma && value.includes(','))
      this.fail(`${path}.${key}`, 'must not contain a comma');
    return value;
  }

  flag(obj: Json, key: string, path: string, fallback: 'T' | 'F'): 'T' | 'F' {
    const value = obj[key];
    if (value === undefined) return fallback;
    if (value !== 'T' && value !== 'F') {
      this.fail(`${path}.${key}`, 'must be "T" or "F"');
      return fallback;
    }
    return value;
  }

  bool(obj: Json, key: string, path: string, fallback: boolean): boolean {
    const value = obj[key];
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') {
      this.fail(`${path}.${key}`, 'must be true or false');
      return fallback;
    }
    return value;
  }

  intList(
    obj: Json,
    key: string,
    path: string,
    options: { nonEmpty?: boolean; default?: number[] } = {},
  ): number[] {
    const value = obj[key];
    if (value === undefined && options.default) return options.default;
    if (
      !Array.isArray(value) ||
      !value.every((v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0)
    ) {
      this.fail(`${path}.${key}`, 'must be a list of whole numbers');
      return [];
    }
    if (options.nonEmpty && value.length === 0) this.fail(`${path}.${key}`, 'must not be empty');
    if (new Set(value).size !== value.length) this.fail(`${path}.${key}`, 'repeats an id');
    return value as number[];
  }

  /** Reports every value that occurs twice in `values`. */
  unique<T>(values: T[], path: (index: number) => string, what: string): void {
    const seen = new Set<T>();
    values.forEach((value, index) => {
      if (seen.has(value)) this.fail(path(index), `${what} ${String(value)} is given twice`);
      seen.add(value);
    });
  }
}
