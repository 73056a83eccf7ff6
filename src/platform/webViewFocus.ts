// Keyboard focus across a web view's frames: a person in the page stays in the
// page when the frame gets another document, whichever way it gets it.

function focused(frame: HTMLIFrameElement): boolean {
  return frame.ownerDocument.activeElement === frame;
}

/** Takes `frame` out, runs `change`, and puts it back where it was: it keeps the focus it had. */
export function reinsertKeepingFocus(frame: HTMLIFrameElement, change: () => void): void {
  const parent = frame.parentNode;
  const after = frame.nextSibling;
  const had = focused(frame);
  frame.remove();
  change();
  parent?.insertBefore(frame, after);
  if (had) frame.focus({ preventScroll: true });
}

/** `next` takes `old`'s place by `replace`: a keyboard user who followed a link in the old page goes on in the next one. */
export function passFocus(old: HTMLIFrameElement, next: HTMLIFrameElement, replace: () => void): void {
  const had = focused(old);
  replace();
  if (had) {
    next.focus({ preventScroll: true });
    next.contentWindow?.focus();
  }
}
