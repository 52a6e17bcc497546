/** The listings a search found, newest first: enough to answer any page and the count. */
export interface Hits {
  readonly count: number;
  /** Ids of the hits from `offset` on, at most `size` of them. */
  page(offset: number, size: number): number[];
  /** Memory it takes, in units of about four bytes, for the cache's budget. */
  readonly weight: number;
}

/** Hits as a list of ids, newest first. */
export class IdHits implements Hits {
  constructor(private readonly ids: Int32Array) {}
  get count() {
    return this.ids.length;
  }
  get weight() {
    return this.ids.length + 1;
  }
  page(offset: number, size: number): number[] {
    return Array.from(this.ids.subarray(offset, offset + size));
  }
}

function bitCount(word: number): number {
  word -= (word >>> 1) & 0x55555555;
  word = (word & 0x33333333) + ((word >>> 2) & 0x33333333);
  return (((word + (word >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Hits as one bit per listing id: a page skips whole words of bits instead of ids. */
export class BitHits implements Hits {
  readonly count: number;

  constructor(private readonly bits: Uint32Array) {
    let count = 0;
    for (let i = 0; i < bits.length; i++) if (bits[i] !== 0) count += bitCount(bits[i]);
    this.count = count;
  }

  get weight() {
    return this.bits.length + 1;
  }

  page(offset: number, size: number): number[] {
    const out: number[] = [];
    let skip = offset;
    for (let i = this.bits.length - 1; i >= 0 && out.length < size; i--) {
      const word = this.bits[i];
      if (word === 0) continue;
      if (skip > 0) {
        const n = bitCount(word);
        if (n <= skip) {
          skip -= n;
          continue;
        }
      }
      for (let bit = 31; bit >= 0 && out.length < size; bit--) {
        if ((word & (1 << bit)) === 0) continue;
        if (skip > 0) skip--;
        else out.push(i * 32 + bit);
      }
    }
    return out;
  }
}
