/** Run `work` once what the page holds now has been painted. Kept apart: the start-up entry runs it before any library is loaded. */
export function afterPaint(work: () => void): void {
  // the frame callback runs before the paint; the task after it, once the paint is done
  requestAnimationFrame(() => setTimeout(work, 0));
}
