/** The same numbers in [0, 1) on every run (xorshift32), so each bench run measures the same track. */
export function seededRandom(seed = 0x2545f491): () => number {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}
