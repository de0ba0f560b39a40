// Shared by both upload adapters (a plain name: "./upload" means the web file itself there).

/** The fraction sent, kept within 0 to 1; nothing is known while the total is not. */
export function sentFraction(sent: number, total: number): number | null {
  if (!(total > 0)) return null;
  return Math.min(1, Math.max(0, sent / total));
}
