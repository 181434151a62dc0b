import { mayRemove, removalRequest } from './removal-guard';

const GO_BACK = { type: 'GO_BACK' };
const POP = { type: 'POP', payload: { count: 1 } };
const OWN_RESET = { routes: [{ name: '/home-placeholder' }] };
/** The stack a Forward brings back: its routes still carry the keys they had. */
const REMEMBERED = { type: 'RESET', payload: { routes: [{ key: 'login-1', name: '/login' }] } };
/** A stack rebuilt from an address after a reload: no keys yet. */
const FROM_ADDRESS = { type: 'RESET', payload: { routes: [{ name: '/login' }] } };

const SCREENS = {
  'a screen above the first': { backBlocked: false, isFirst: false },
  'a screen holding back': { backBlocked: true, isFirst: false },
  'the first screen': { backBlocked: false, isFirst: true },
  'a first screen holding back': { backBlocked: true, isFirst: true },
};
const free = 'a screen above the first';
const held = 'a screen holding back';
const first = 'the first screen';
const heldFirst = 'a first screen holding back';

describe('whether a screen may be taken off the stack', () => {
  it.each([
    // The in-app back and the browser's Back by one step.
    ['GO_BACK', free, true, GO_BACK],
    ['GO_BACK', held, false, GO_BACK],
    ['GO_BACK', first, true, GO_BACK],
    // The native back button and gesture, and `navigation.pop`.
    ['POP', free, true, POP],
    ['POP', held, false, POP],
    ['POP', heldFirst, false, POP],
    // The app's own moves always go through.
    ['the own clear-stack', heldFirst, true, { type: 'RESET', payload: OWN_RESET }],
    ['POP_TO_TOP', held, true, { type: 'POP_TO_TOP' }],
    ['REPLACE', held, true, { type: 'REPLACE', payload: { name: '/login' } }],
    // The browser moving through its history.
    ['a remembered stack', free, true, REMEMBERED],
    ['a remembered stack', held, false, REMEMBERED],
    ['a remembered stack', first, false, REMEMBERED],
    ['a stack from an address', free, true, FROM_ADDRESS],
    ['a stack from an address', first, true, FROM_ADDRESS],
    ['a stack from an address', held, false, FROM_ADDRESS],
    ['a stack from an address', heldFirst, false, FROM_ADDRESS],
  ] as const)('%s, on %s: removed %s', (_case, screen, expected, action) => {
    const request = removalRequest(action, (payload) => payload === OWN_RESET);
    expect(mayRemove(request, SCREENS[screen])).toBe(expected);
  });

  it('tells a remembered stack from one rebuilt from an address', () => {
    const notOwn = () => false;
    expect(removalRequest(REMEMBERED, notOwn)).toEqual({ kind: 'history', remembered: true });
    expect(removalRequest(FROM_ADDRESS, notOwn)).toEqual({ kind: 'history', remembered: false });
    expect(removalRequest({ type: 'RESET' }, notOwn)).toEqual({
      kind: 'history',
      remembered: false,
    });
  });
});
