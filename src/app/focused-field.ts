// Keeps the field being typed into in view when the keyboard takes the lower part of the screen. The
// phones shrink the web view above the keyboard (iOS through the Keyboard plugin's native resize,
// Android through its system bars handling and adjustResize), so the page sees a resize; the bottom
// forms and the sheets then scroll the focused field back into what is left.

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function takesTyping(el: Element): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) return !el.readOnly && !NOT_TYPED.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/** Starts watching; returns the undo. */
export function keepFocusedFieldInView(win: Window): () => void {
  let frame = 0;
  const reveal = () => {
    win.cancelAnimationFrame(frame);
    // After the layout of the new size.
    frame = win.requestAnimationFrame(() => {
      const el = win.document.activeElement;
      if (el && takesTyping(el)) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
  };
  // `keyboardDidShow` is the Keyboard plugin's own window event, sent once the keyboard is up.
  const targets: [EventTarget, string][] = [
    [win, 'resize'],
    [win, 'keyboardDidShow'],
  ];
  if (win.visualViewport) targets.push([win.visualViewport, 'resize']);
  for (const [target, event] of targets) target.addEventListener(event, reveal);
  return () => {
    win.cancelAnimationFrame(frame);
    for (const [target, event] of targets) target.removeEventListener(event, reveal);
  };
}
