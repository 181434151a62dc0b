/**
 * @jest-environment jsdom
 */
import { trapFocus } from './modal-focus.web';

function page(html: string): void {
  document.body.innerHTML = html;
}

const byId = (id: string) => document.getElementById(id)!;

/**
 * Sends a keydown from whatever holds focus and returns it, so a test can see whether its default
 * was prevented; that needs cancelable to be true. A synthetic Tab moves no focus by itself, so a
 * move seen afterwards was made by the trap.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event;
}

describe('trapFocus', () => {
  beforeEach(() =>
    page(`
      <button id="opener">Open menu</button>
      <div id="panel">
        <div role="button" tabindex="0" id="first">Your trips</div>
        <button id="disabled" disabled>Unavailable</button>
        <div role="button" tabindex="0" aria-disabled="true" id="greyed">Greyed</div>
        <div role="button" tabindex="0" id="last">Log out</div>
      </div>
      <button id="outside">Where to?</button>
    `),
  );

  it('moves focus to the first control, cycles Tab inside and gives focus back at the end', () => {
    byId('opener').focus();
    const release = trapFocus(byId('panel'));
    expect(document.activeElement).toBe(byId('first'));

    // The disabled button and the aria-disabled item are left out of the trap's list, which is
    // therefore first, last. Tab on the last wraps to the first, and Shift+Tab there wraps back.
    byId('last').focus();
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(byId('first'));
    press('Tab', true);
    expect(document.activeElement).toBe(byId('last'));

    release();
    expect(document.activeElement).toBe(byId('opener'));
  });

  it('gives focus back to the opener it is told of when a field inside took focus first', () => {
    byId('opener').focus();
    byId('first').focus(); // a search field focused as the surface mounted
    // Focus is already inside the panel, so the trap does not move it. By default the opener would
    // be the focused field, hence the explicit third argument.
    const release = trapFocus(byId('panel'), undefined, byId('opener'));
    expect(document.activeElement).toBe(byId('first'));
    release();
    expect(document.activeElement).toBe(byId('opener'));
  });

  it('pulls focus back in when it has wandered outside', () => {
    const release = trapFocus(byId('panel'));
    // The trap reacts to the key, not to the focus change, so focus stays outside until Tab is
    // pressed.
    byId('outside').focus();
    press('Tab');
    expect(document.activeElement).toBe(byId('first'));
    release();
  });

  it('calls back on Escape and leaves other keys alone', () => {
    const onEscape = jest.fn();
    const release = trapFocus(byId('panel'), onEscape);
    expect(press('Enter').defaultPrevented).toBe(false);
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    release();
    // Release has removed the document's key listener, so the count stays at one.
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
  });

  it('focuses a container without controls itself, and gives nothing back to a removed opener', () => {
    // With nothing focusable inside, the trap gives the panel a tabindex of -1 so that it can take
    // focus.
    page('<button id="opener">Open</button><div id="panel"><p>Only text</p></div>');
    byId('opener').focus();
    const release = trapFocus(byId('panel'));
    expect(document.activeElement).toBe(byId('panel'));
    byId('opener').remove();
    release();
    expect(document.activeElement).toBe(byId('panel'));
  });
});
