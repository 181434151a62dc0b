/**
 * Who asks to take a screen off the stack:
 * - `app`: the app's own moves (replace, clear-stack, pop-to-first);
 * - `back`: the system back button or gesture, the in-app back and the browser's Back by one
 *   step;
 * - `history`: the browser moving further through its history; `remembered` when it brings
 *   back a stack the app had earlier in this page's life, not one rebuilt from an address.
 */
export type RemovalRequest =
  | { readonly kind: 'app' }
  | { readonly kind: 'back' }
  | { readonly kind: 'history'; readonly remembered: boolean };

interface ActionLike {
  readonly type: string;
  readonly payload?: unknown;
}

/** Tells the request from the action; `isOwnReset` knows the app's own clear-stacks. */
export function removalRequest(
  action: ActionLike,
  isOwnReset: (payload: unknown) => boolean,
): RemovalRequest {
  switch (action.type) {
    case 'GO_BACK':
    case 'POP':
      return { kind: 'back' };
    case 'RESET': {
      if (isOwnReset(action.payload)) return { kind: 'app' };
      const routes = (action.payload as { routes?: { key?: unknown }[] } | undefined)?.routes;
      return { kind: 'history', remembered: !!routes?.some((r) => typeof r.key === 'string') };
    }
    default:
      return { kind: 'app' };
  }
}

/**
 * Whether the screen may go. While it blocks back, neither back nor the browser's history
 * takes it away. The first screen of the stack never gives way to a remembered stack: that
 * stack was cleared (a sign-in, a logout, the end of a payment) or swapped for another page,
 * so bringing it back with Forward would reopen what the app closed for good.
 */
export function mayRemove(
  request: RemovalRequest,
  screen: { readonly backBlocked: boolean; readonly isFirst: boolean },
): boolean {
  switch (request.kind) {
    case 'app':
      return true;
    case 'back':
      return !screen.backBlocked;
    case 'history':
      return !screen.backBlocked && !(screen.isFirst && request.remembered);
  }
}
