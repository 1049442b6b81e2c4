/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { alertQueue } from '@/lib/alertQueue';
import { showAlert } from '@/platform/alerts.web';

import { AlertHost } from './AlertHost.web';

// The views as the web build draws them, into a real document; the rest of the toolkit (what
// the test set-up fakes) stays the phone's.
jest.mock('react-native', () => {
  // Jest hoists this factory above the imports, so it has to load both toolkits itself.
  const web = jest.requireActual('react-native-web');
  const drawn = new Set(['Pressable', 'ScrollView', 'StyleSheet', 'Text', 'View']);
  drawn.add('useWindowDimensions');
  // Names in the set come from the web toolkit and the rest from the phone's. A property key may
  // be a symbol, hence String(name).
  return new Proxy(jest.requireActual('react-native'), {
    get: (phone, name) => (drawn.has(String(name)) ? web[name] : phone[name]),
  });
});

// React warns about act() calls unless the environment declares itself with this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let opener: HTMLButtonElement;

beforeEach(() => {
  opener = document.body.appendChild(document.createElement('button'));
  // Gives focus a known starting place, which later tests expect it to return to.
  opener.focus();
});

afterEach(() => {
  act(() => {
    // The queue is shared by the whole module, so alerts left by one test would show in the next.
    // Closing one brings up the one behind it, so current() is read again on each turn; no
    // button's onPress runs.
    for (let shown = alertQueue.current(); shown; shown = alertQueue.current()) {
      alertQueue.close(shown);
    }
    root?.unmount();
  });
  // Comes after the unmount, so React takes down its own nodes before the holder and the opener
  // go.
  document.body.innerHTML = '';
});

function mountHost() {
  const holder = document.body.appendChild(document.createElement('div'));
  root = createRoot(holder);
  act(() => root.render(<AlertHost />));
}

function raise(...args: Parameters<typeof showAlert>) {
  // act flushes the render and the effects, so a mounted host has already moved focus and is
  // listening for keys when this returns.
  act(() => showAlert(...args));
}

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttonNamed = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (button) => button.textContent === name,
  );
const focusedText = () => document.activeElement?.textContent;

/**
 * A key pressed and let go on `target`. A browser presses a focused button on Enter by itself;
 * jsdom has no such default action, so it is played here.
 */
function key(name: string, options: KeyboardEventInit = {}, target = document.activeElement) {
  // The default target is worked out at each call, so a key goes to whatever has focus at that
  // moment.
  act(() => {
    // Without bubbles the event would never reach the dialog's listener on the body; without
    // cancelable, preventDefault would have no effect and defaultPrevented would stay false.
    const init = { key: name, bubbles: true, cancelable: true, ...options };
    const down = new KeyboardEvent('keydown', init);
    target?.dispatchEvent(down);
    if (name === 'Enter' && target instanceof HTMLButtonElement && !down.defaultPrevented) {
      target.click();
    }
    // Goes to the same target even when the keydown has just closed the dialog and taken that
    // element off the page.
    target?.dispatchEvent(new KeyboardEvent('keyup', init));
  });
}

function click(element: HTMLElement | undefined) {
  // A button that was not found is skipped silently; the expectation after the click is what
  // fails.
  act(() => element?.click());
}

test('the alert shows its texts in a dialog labelled by its title and described by its message', () => {
  mountHost();
  raise('Email has been sent!', 'Please check your email to reset your password.', [
    { text: 'OK' },
  ]);
  const shown = dialog();
  expect(shown?.getAttribute('aria-modal')).toBe('true');
  // Follows the id to a real element, so an attribute that points at nothing fails the text check.
  const byId = (id: string | null | undefined) => (id ? document.getElementById(id) : null);
  expect(byId(shown?.getAttribute('aria-labelledby'))?.textContent).toBe('Email has been sent!');
  expect(byId(shown?.getAttribute('aria-describedby'))?.textContent).toBe(
    'Please check your email to reset your password.',
  );
});

test('an alert without buttons has one "OK", and one without a message is described by nothing', () => {
  mountHost();
  // An empty message counts as no message, and the button list is left out altogether.
  raise('Something bad happened with the server', '');
  expect(dialog()?.hasAttribute('aria-describedby')).toBe(false);
  expect([...document.querySelectorAll('[role="button"]')].map((b) => b.textContent)).toEqual([
    'OK',
  ]);
});

test('focus moves to the default button and, once a button closes the dialog, back where it was', () => {
  const keep = jest.fn();
  const remove = jest.fn();
  mountHost();
  raise('Delete this sighting? It has not been sent.', undefined, [
    { text: 'Cancel', style: 'cancel', onPress: keep },
    { text: 'Delete', style: 'destructive', onPress: remove },
  ]);
  // Neither button is preferred, and focus lands on the last one.
  expect(focusedText()).toBe('Delete');
  click(buttonNamed('Delete'));
  expect(remove).toHaveBeenCalledTimes(1);
  expect(keep).not.toHaveBeenCalled();
  expect(dialog()).toBeNull();
  // The dialog's effect remembers what had focus when it opened and gives it back in its cleanup.
  expect(document.activeElement).toBe(opener);
});

test('a preferred button is the default one, wherever it stands', () => {
  mountHost();
  raise('Choose', undefined, [{ text: 'First', isPreferred: true }, { text: 'Second' }]);
  expect(focusedText()).toBe('First');
});

test('Enter presses the default button, from the button or from anywhere in the dialog', () => {
  const done = jest.fn();
  mountHost();
  for (const from of ['the button', 'the dialog'] as const) {
    raise('About Verdalune', 'A survey of cicadas.', [{ text: 'Close', onPress: done }], {
      cancelable: true,
    });
    // From the button, Enter arrives as a click; from the dialog element, which is no button, it
    // reaches the key listener on the body. Two calls over two rounds show that neither way
    // presses twice.
    key('Enter', {}, from === 'the button' ? document.activeElement : dialog());
    expect(dialog()).toBeNull();
  }
  expect(done).toHaveBeenCalledTimes(2);
});

// The columns are the test name, the buttons, cancelable, and whether the cancel button gets
// pressed. In the first row cancelable is false, yet the alert closes, because the cancel button
// alone is enough.
test.each([
  ['presses the cancel button', [{ text: 'Cancel', style: 'cancel' as const }], false, true],
  ['closes a cancelable alert', [{ text: 'OK' }], true, false],
  ['leaves an alert that must be answered', [{ text: 'OK' }], false, false],
])('Escape %s', (_, buttons, cancelable, cancelPressed) => {
  const pressed = jest.fn();
  mountHost();
  raise(
    'Title',
    'Text',
    buttons.map((button) => ({ ...button, onPress: () => pressed(button.text) })),
    { cancelable },
  );
  key('Escape');
  const closes = cancelable || cancelPressed;
  expect(dialog() === null).toBe(closes);
  expect(pressed.mock.calls).toEqual(cancelPressed ? [['Cancel']] : []);
});

test('a press beside the dialog closes a cancelable alert only', () => {
  mountHost();
  raise('Email has been sent!', 'Please check your email.', [{ text: 'OK' }]);
  // The press area is found as the element drawn just before the dialog, so this relies on that
  // order. It is looked up again each time because every alert gets a new dialog.
  const backdrop = () => dialog()?.previousElementSibling as HTMLElement;
  click(backdrop());
  expect(dialog()).not.toBeNull();
  click(buttonNamed('OK'));
  raise('Terms & Conditions', 'Be kind to cicadas.', [{ text: 'OK' }], { cancelable: true });
  click(backdrop());
  expect(dialog()).toBeNull();
});

test('Tab and Shift+Tab keep focus among the dialog’s buttons', () => {
  mountHost();
  raise('Delete this sighting? It has not been sent.', undefined, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive' },
  ]);
  // Focus starts on Delete, index 1 of 2. Tab gives (1 + 1 + 2) % 2 = 0, Cancel; the next gives (0
  // + 1 + 2) % 2 = 1, Delete; Shift+Tab gives (1 - 1 + 2) % 2 = 0, Cancel again.
  key('Tab');
  expect(focusedText()).toBe('Cancel');
  key('Tab');
  expect(focusedText()).toBe('Delete');
  key('Tab', { shiftKey: true });
  expect(focusedText()).toBe('Cancel');
});

test('keys pressed in the dialog do not reach the page behind it', () => {
  const heard = jest.fn();
  // Window comes after the body as an event bubbles, so it hears only what the dialog lets
  // through.
  window.addEventListener('keydown', heard);
  try {
    mountHost();
    raise('About Verdalune', 'A survey of cicadas.', [{ text: 'Close' }]);
    key('ArrowRight');
    expect(heard).not.toHaveBeenCalled();
    key('Enter');
    // Enter has closed the dialog and focus is back on the opener, so this arrow is the single key
    // heard.
    key('ArrowRight');
    expect(heard).toHaveBeenCalledTimes(1);
  } finally {
    // Runs even when an expectation throws, since the window outlives the test.
    window.removeEventListener('keydown', heard);
  }
});

test('alerts show one at a time in the order raised, those raised before the host included', () => {
  const order: string[] = [];
  // No host is mounted yet, so the alert waits in the queue until the first render reads it.
  raise('First', undefined, [{ text: 'One', onPress: () => order.push('first') }]);
  mountHost();
  raise('Second', undefined, [{ text: 'Two', onPress: () => order.push('second') }]);
  expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  expect(dialog()?.textContent).toContain('First');
  click(buttonNamed('One'));
  expect(dialog()?.textContent).toContain('Second');
  expect(focusedText()).toBe('Two');
  key('Enter');
  expect(order).toEqual(['first', 'second']);
  expect(dialog()).toBeNull();
  // The first dialog's cleanup refocuses the opener before the second dialog records what had
  // focus, so closing the second leads back to the opener and not to a removed button.
  expect(document.activeElement).toBe(opener);
});

test('an alert raised by a button’s press shows after the dialog it closed', () => {
  mountHost();
  raise('Email has been sent!', undefined, [
    { text: 'OK', onPress: () => showAlert('Next', undefined, [{ text: 'Fine' }]) },
  ]);
  // The first alert leaves the queue before its onPress runs, so the new one becomes current at
  // once and takes focus.
  click(buttonNamed('OK'));
  expect(dialog()?.textContent).toContain('Next');
  expect(focusedText()).toBe('Fine');
});
