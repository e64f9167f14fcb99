// A tap handled on finger-up is followed by the browser's own click at the same point.
// When the tap opened something under the finger (an alert and its button), that click
// would land on it and close it again at once. swallowNextClick() drops that one click.

/**
 * Drops the next pointer-made click anywhere in the document; a finger-down before it
 * ends the wait, so nothing lingers when the browser sends no click. A keyboard click
 * (detail 0) always passes.
 */
export function swallowNextClick(doc: Document = document): void {
  const swallow = (event: MouseEvent): void => {
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    done();
  };
  const done = (): void => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', done, true);
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', done, true);
}
