// "After the next drawn frame": one animation frame. A hidden page draws none, so the wait resumes
// when the page is visible again, as an app in the background draws nothing until it comes back.

export function nextFrame(): Promise<void> {
  // Outside a page (Node) nothing is drawn: the next turn stands for the frame.
  if (typeof requestAnimationFrame === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
