/**
 * @jest-environment ./jest/domEnv.js
 */
import {
  focusablesIn,
  focusedElement,
  giveFocusBack,
  handleDialogKey,
  trapFocus,
} from './focusTrap';

/**
 * Each control left out of the Tab order fails a different check of focusablesIn: a negative
 * tabindex, a hidden ancestor, or aria-disabled on an element with no disabled property. The
 * buttons before and after the dialog stand for the page behind it.
 */
function page() {
  document.body.innerHTML = `
    <button id="opener">Open</button>
    <div id="dialog" role="dialog">
      <textarea id="note"></textarea>
      <div id="skip" tabindex="-1">not reachable</div>
      <div id="hidden" aria-hidden="true"><button>hidden</button></div>
      <div id="off" role="button" tabindex="0" aria-disabled="true">disabled</div>
      <button id="cancel">Cancel</button>
      <div id="ok" role="button" tabindex="0">Reject</div>
    </div>
    <button id="behind">Behind</button>`;
  const $ = (id: string) => document.getElementById(id)!;
  return { $, dialog: $('dialog') };
}

/**
 * Carries just the three members handleDialogKey reads; the mock shows whether the browser's own
 * handling was stopped.
 */
const key = (k: string, shiftKey = false) => ({ key: k, shiftKey, preventDefault: jest.fn() });

test('Tab reaches the enabled, shown controls of the dialog, in order', () => {
  const { dialog } = page();
  expect(focusablesIn(dialog).map((e) => e.id)).toEqual(['note', 'cancel', 'ok']);
});

// An undefined last column means the key is not handled: false is returned, the default is not
// prevented and the browser moves the focus itself.
test.each<[string, string, boolean, string | undefined]>([
  ['Tab from the last goes round to the first', 'ok', false, 'note'],
  ['Shift+Tab from the first goes round to the last', 'note', true, 'ok'],
  ['Tab from outside comes into the dialog', 'behind', false, 'note'],
  ['Shift+Tab from outside comes in at the end', 'behind', true, 'ok'],
  ['Tab in the middle is left to the browser', 'note', false, undefined],
])('%s', (_, from, shift, to) => {
  const { $, dialog } = page();
  $(from).focus();
  const event = key('Tab', shift);
  const handled = handleDialogKey(dialog, event, undefined);
  expect(handled).toBe(to !== undefined);
  expect(event.preventDefault).toHaveBeenCalledTimes(to !== undefined ? 1 : 0);
  if (to !== undefined) expect(document.activeElement?.id).toBe(to);
});

test('Escape dismisses a dismissable dialog only', () => {
  const { dialog } = page();
  const dismiss = jest.fn();
  expect(handleDialogKey(dialog, key('Escape'), dismiss)).toBe(true);
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(handleDialogKey(dialog, key('Escape'), undefined)).toBe(false);
  expect(handleDialogKey(dialog, key('Enter'), dismiss)).toBe(false);
  expect(dismiss).toHaveBeenCalledTimes(1);
});

// A plain div cannot take focus, so focusInto has to give it a tabindex of -1 first. Without that,
// focus would not land on the dialog.
test('a dialog without controls keeps the focus on itself', () => {
  document.body.innerHTML = '<button id="b">x</button><div id="d" role="dialog">Only text</div>';
  const dialog = document.getElementById('d')!;
  handleDialogKey(dialog, key('Tab'), undefined);
  expect(document.activeElement).toBe(dialog);
});

test('trapping: focus moves in once the dialog is drawn, keys are handled, focus goes back', () => {
  jest.useFakeTimers();
  const { $ } = page();
  const dialog = $('dialog');
  // Taken out of the page so that the first lookup in trapFocus finds nothing and a retry is
  // scheduled 20 ms later.
  dialog.remove();
  // Must come before focusedElement, which records whatever has the focus at that moment as the
  // opener.
  $('opener').focus();
  const dismiss = jest.fn();
  const opener = focusedElement(document);
  const release = trapFocus(document, () => document.getElementById('dialog'), dismiss, opener);
  expect(document.activeElement?.id).toBe('opener');
  document.body.appendChild(dialog);
  // One retry interval: the timer fires, finds the dialog now in the page and focuses its first
  // control.
  jest.advanceTimersByTime(20);
  expect(document.activeElement?.id).toBe('note');
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(dismiss).toHaveBeenCalledTimes(1);
  // The focus is still inside the dialog here. The first attempt of giveFocusBack moves it
  // regardless; only later attempts stop when something else has taken it.
  release();
  expect(document.activeElement?.id).toBe('opener');
  // once released, keys are the page's again
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(dismiss).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

test('focus goes back to a control disabled meanwhile once it can take it', () => {
  jest.useFakeTimers();
  document.body.innerHTML = '<div id="reject" role="button">Reject</div><input id="other" />';
  const reject = document.getElementById('reject')!;
  // A div without a tabindex ignores focus(), so the first attempt leaves the body active and a
  // second is set for 20 ms later. Setting tabIndex in between lets that one succeed.
  giveFocusBack(document, reject);
  expect(document.activeElement).toBe(document.body);
  reject.tabIndex = 0;
  jest.advanceTimersByTime(20);
  expect(document.activeElement).toBe(reject);
  jest.useRealTimers();
});

test('nothing focused (the page itself) is nothing to give back', () => {
  document.body.innerHTML = '<button>x</button>';
  // With nothing focused, activeElement is the body, which focusedElement turns into null.
  (document.activeElement as HTMLElement | null)?.blur();
  expect(focusedElement(document)).toBeNull();
});
