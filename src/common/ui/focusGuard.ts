// Ionic's drawer and its popovers keep the keyboard inside themselves through a capturing "focus" listener on
// the document: while the drawer is open, and while a popover plays its closing animation, any focus outside
// them is pulled back in, and a popover then hands it to the button that opened it. Our overlays are drawn
// above all of Ionic's views, so a field of a dialog opened from the drawer or from a popup menu lost the
// keyboard to the view below it. A focus that lands inside the host therefore stops at the window, before
// those listeners. React's onFocus and onBlur listen to focusin and focusout, which still pass as usual.

/** keeps focus changes inside `host` away from the focus keepers of the views below it; returns the undo */
export function keepFocusInside(host: Element): () => void {
  const win = host.ownerDocument.defaultView;
  if (!win) return () => {};
  const onFocus = (event: FocusEvent) => {
    // at the window a focus inside a shadow root shows as its host element, which still lies inside ours
    const target = event.target;
    if (target instanceof win.Node && host.contains(target)) event.stopPropagation();
  };
  win.addEventListener('focus', onFocus, true);
  return () => win.removeEventListener('focus', onFocus, true);
}

/**
 * Focuses `field` now and takes the focus back should the page move it away before the user has done anything
 * (no key pressed, no pointer down) in the first second. A popover that fades out as our dialog opens blurs the
 * focused field when its fade starts ("keyboardClose") and afterwards hands the focus to its own button; the
 * user meant neither. Returns the undo.
 */
export function takeFocus(field: HTMLElement, settleMs = 1000): () => void {
  const doc = field.ownerDocument;
  const win = doc.defaultView;
  field.focus({ preventScroll: true });
  if (!win) return () => {};
  const host = field.closest('.orvi-dialog-host');
  let retake: ReturnType<typeof setTimeout> | undefined;
  const lost = () => {
    const active = doc.activeElement;
    if (active === field) return false;
    // nowhere, or out of our overlays while the field is in one of them
    return active === null || active === doc.body || (host !== null && !host.contains(active));
  };
  const check = () => {
    clearTimeout(retake);
    // the thief may still be busy in this task: look again once it is done
    retake = setTimeout(() => {
      if (field.isConnected && lost()) field.focus({ preventScroll: true });
    });
  };
  const stop = () => {
    clearTimeout(retake);
    clearTimeout(settle);
    field.removeEventListener('focusout', check);
    doc.removeEventListener('focusin', check, true);
    doc.removeEventListener('keydown', stop, true);
    doc.removeEventListener('pointerdown', stop, true);
  };
  const settle = setTimeout(stop, settleMs);
  field.addEventListener('focusout', check);
  doc.addEventListener('focusin', check, true);
  doc.addEventListener('keydown', stop, true);
  doc.addEventListener('pointerdown', stop, true);
  return stop;
}
