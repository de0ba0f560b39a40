/**
 * Runs `work` in the task after the next paint, for what a tap's answer need not wait for;
 * the returned function cancels it. (A callback in requestAnimationFrame alone would still run
 * before that paint.)
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
