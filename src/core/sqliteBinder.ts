// Binds a batch's values to its prepared statements, the texts laid out at once in one area.

import type { Database as WasmDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SHAPE_NULL, SHAPE_OTHER, type EngineBatch } from './engine';

type BindExports = {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, free: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
};

// An area grown above this size for one batch or statement is given back after it.
const SCRATCH_KEPT = 1 << 20;
const encoder = new TextEncoder();

// How a batch's texts were laid out in the area: byte lengths are the text lengths (all ASCII),
// are counted from the texts (no surrogates, so each UTF-16 unit encodes on its own), or were
// noted as each text was encoded apart (surrogates, which may pair across two texts).
const LAID_ASCII = 0;
const LAID_COUNTED = 1;
const LAID_APART = 2;
const SURROGATE = /[\ud800-\udfff]/;

/** UTF-8 bytes of a stretch of text without surrogates. */
function utf8Length(text: string, from: number, to: number): number {
  let bytes = to - from;
  for (let i = from; i < to; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) bytes += unit >= 0x800 ? 2 : 1;
  }
  return bytes;
}

/**
 * Binds a batch's values, statement by statement. Texts, NULLs and 32-bit integers go straight
 * to the engine's own bind calls, the texts all encoded at once into one reused area that stays
 * put until the batch is done; any other value takes the library's bind, so every value gets the
 * very type it got before (text stays text, larger integers int64, fractions double, bytes blob).
 */
export class Binder {
  private readonly raw: BindExports;
  private scratch = 0;
  private size = 0;
  // The batch being bound, from `load` to `finish`: its statements take their values in order.
  private batch: EngineBatch | null = null;
  private laid = LAID_ASCII;
  private apart: Uint32Array | null = null;
  private nextValue = 0;
  private nextChar = 0;
  private nextText = 0;
  private nextByte = 0;
  private nextOther = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as unknown as BindExports;
  }

  /**
   * Encodes every text of a batch into the area at once; `bindNext` and `skip` then take the
   * statements' values in order. The area stays put until `finish`.
   */
  load(batch: EngineBatch): void {
    const { chars } = batch;
    this.batch = batch;
    this.apart = null;
    this.nextValue = this.nextChar = this.nextText = this.nextByte = this.nextOther = 0;
    // UTF-8 takes at most three bytes per UTF-16 unit; never a null pointer, even for ''.
    const need = chars.length * 3 + 1;
    if (need > this.size) this.grow(need);
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = encoder.encodeInto(chars, heap.subarray(this.scratch, this.scratch + need));
    if (written === chars.length) {
      this.laid = LAID_ASCII;
    } else if (!SURROGATE.test(chars)) {
      this.laid = LAID_COUNTED;
    } else {
      // A lone surrogate ending one text would pair with one starting the next.
      this.laid = LAID_APART;
      const { shape } = batch;
      const apart: number[] = [];
      let char = 0;
      let at = this.scratch;
      for (let v = 0; v < shape.length; v++) {
        const length = shape[v]!;
        if (length >= SHAPE_OTHER) continue;
        const text = chars.substring(char, char + length);
        char += length;
        const { written: bytes } = encoder.encodeInto(text, heap.subarray(at, at + length * 3));
        apart.push(bytes);
        at += bytes;
      }
      this.apart = Uint32Array.from(apart);
    }
  }

  /** Binds the next statement's values of the loaded batch. */
  bindNext(stmt: PreparedStatement, argc: number): void {
    const { shape, others } = this.batch!;
    const pointer = stmt.pointer as unknown as number;
    const { raw } = this;
    for (let p = 0; p < argc; p++) {
      const length = shape[this.nextValue++]!;
      let rc: number;
      if (length < SHAPE_OTHER) {
        const bytes = this.textBytes(length);
        // SQLITE_STATIC (0): the area outlives the binding, which ends at the reset.
        rc = raw.sqlite3_bind_text(pointer, p + 1, this.scratch + this.nextByte, bytes, 0);
        this.nextByte += bytes;
      } else if (length === SHAPE_NULL) {
        rc = raw.sqlite3_bind_null(pointer, p + 1);
      } else {
        const value = others[this.nextOther++]!;
        if (typeof value === 'number' && value === (value | 0)) {
          rc = raw.sqlite3_bind_int(pointer, p + 1, value);
        } else {
          try {
            stmt.bind(p + 1, value as never);
          } catch (error) {
            this.skip(argc - p - 1);
            throw error;
          }
          continue;
        }
      }
      if (rc !== 0) {
        this.skip(argc - p - 1);
        this.sqlite3.oo1.DB.checkRc((stmt as unknown as { db: WasmDb }).db, rc);
      }
    }
  }

  /** Passes over the next values of the loaded batch, for a statement that binds none. */
  skip(count: number): void {
    const { shape } = this.batch!;
    for (let p = 0; p < count; p++) {
      const length = shape[this.nextValue++]!;
      if (length < SHAPE_OTHER) this.nextByte += this.textBytes(length);
      else if (length === SHAPE_OTHER) this.nextOther++;
    }
  }

  /** Ends the loaded batch; call once its statements are reset. */
  finish(): void {
    this.batch = null;
    this.apart = null;
    this.trim();
  }

  private textBytes(length: number): number {
    const from = this.nextChar;
    this.nextChar = from + length;
    if (this.laid === LAID_ASCII) return length;
    if (this.laid === LAID_APART) return this.apart![this.nextText++]!;
    return utf8Length(this.batch!.chars, from, from + length);
  }

  /** Gives back an area grown for one outsized statement or batch; call once it is reset. */
  trim(): void {
    if (this.size > SCRATCH_KEPT) this.release();
  }

  release(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch as never);
    this.scratch = 0;
    this.size = 0;
  }

  private grow(need: number): void {
    this.release();
    const size = Math.max(need, 64 * 1024);
    this.scratch = Number(this.sqlite3.wasm.alloc(size));
    this.size = size;
  }
}
