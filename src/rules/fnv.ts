// FNV-1a over whole 32-bit values: the digest behind state checksums and city digests.

export const FNV_OFFSET = 2166136261;
export const FNV_PRIME = 16777619;

/** Folds one value into the digest: truncated to a 32-bit integer (wrapping), XORed in, times the FNV prime. */
export function fnvFold(h: number, v: number): number {
  return Math.imul(h ^ v, FNV_PRIME) >>> 0;
}

/** Folds every entry of an integer array, in order. */
export function fnvFoldAll(h: number, values: ArrayLike<number>): number {
  for (let i = 0; i < values.length; i++) h = Math.imul(h ^ values[i], FNV_PRIME) >>> 0;
  return h;
}
