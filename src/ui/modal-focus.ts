import type { ModalFocusOptions } from './modal-focus-options';

const ignore = () => {};

/**
 * Keeps keyboard focus inside an open modal surface (a dialog, the drawer) and gives it back to
 * the control that opened it; returns the ref to put on the surface. Phones need nothing here:
 * their screen readers keep to a view marked `accessibilityViewIsModal`, and they have no Tab
 * or Escape key; the web variant does the work.
 */
export function useModalFocus(_options: ModalFocusOptions): (node: unknown) => void {
  return ignore;
}
