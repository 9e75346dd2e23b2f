/** What digital silence reads (its logarithm would be −∞). */
const SILENCE_DBFS = -160;

/** RMS level in dB below full scale of samples given by their sum of squares (full scale = 1). */
export function rmsDbfs(sumSquares: number, samples: number): number {
  if (!(samples > 0 && sumSquares > 0)) return SILENCE_DBFS;
  return Math.max(SILENCE_DBFS, 10 * Math.log10(sumSquares / samples));
}
