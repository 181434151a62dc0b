import { useCallback, useEffect, useRef, useState } from 'react';

import type { ModalFocusOptions } from './modal-focus-options';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

function focusablesIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.getAttribute('aria-disabled') !== 'true' && !element.closest('[aria-hidden="true"]'),
  );
}

function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/**
 * Moves focus into `container` (its first control, else the container itself), keeps Tab and
 * Shift+Tab cycling inside it and calls `onEscape` on Escape. The returned function ends the
 * trap and gives focus back to `opener` (by default whatever held focus before), if that is
 * still on the page.
 */
export function trapFocus(
  container: HTMLElement,
  onEscape?: () => void,
  opener: HTMLElement | null = focusedElement(),
): () => void {
  if (!container.contains(document.activeElement)) {
    const first = focusablesIn(container)[0];
    if (first) first.focus();
    else {
      if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
      container.focus();
    }
  }

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      if (onEscape) {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusablesIn(container);
    const current = document.activeElement;
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const outside = !container.contains(current);
    if (event.shiftKey && (current === first || outside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (current === last || outside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    if (opener && opener.isConnected) opener.focus();
  };
}

// A callback ref rather than an object ref: surfaces in a portal mount after the component that
// owns them has run its effects.
export function useModalFocus({ active, onEscape }: ModalFocusOptions): (node: unknown) => void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  const [surface, setSurface] = useState<HTMLElement | null>(null);
  const ref = useCallback((node: unknown) => {
    setSurface(node instanceof HTMLElement ? node : null);
  }, []);

  // Noted as the surface is asked for, before its portal mounts it: a field inside that takes
  // focus on mounting (a search box) would otherwise pass for the control that opened it.
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    opener.current = active ? focusedElement() : null;
  }, [active]);

  useEffect(() => {
    if (!active || surface === null) return;
    return trapFocus(surface, () => escape.current?.(), opener.current);
  }, [active, surface]);

  return ref;
}
