/*
 * Drives the navigation helpers against a rendered stack whose first route, "__Test", holds a
 * small probe, and reads the outcome from `appNavigatorKey`. The first group covers what a push
 * resolves with, what is left on the stack, and messages and dialogs; the second covers the rule
 * that a push is refused while another screen is still coming in. A push's promise settles when
 * its screen leaves, so the tests start it without awaiting it and record the value in a callback.
 * Whether a push is in progress is kept outside the components, so a test that needs several
 * pushes in a row has to report each arrival itself.
 */
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { showDialog } from '../ui/dialog';
import { showMessage } from '../ui/messages';
import {
  PUSH_SETTLE_LIMIT_MS,
  appNavigatorKey,
  arrivalListeners,
  isPushInProgress,
  onScreenArrived,
  popWith,
  push,
  replace,
  resetTo,
  showSection,
} from './navigation';

/**
 * Set up before anything renders, so that handlers registered during a render are recorded and can
 * be called as the hardware button would.
 */
const addBackListener = jest.spyOn(BackHandler, 'addEventListener');

function Probe() {
  return (
    <View>
      <Text>probe</Text>
    </View>
  );
}

// A screen with state of its own: taps count up; mounts are counted.
let counterMounts = 0;
function Counter() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    // Runs once per mount. The count lives outside the component, so a remount shows as 2 while
    // the taps would start again from 0.
    counterMounts += 1;
  }, []);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

describe('navigation helpers', () => {
  // Only `popWith` hands a value to the waiting push; the two ways of going back must still settle
  // it, with undefined.
  test.each([
    ['popWith', () => popWith('done'), 'done'],
    ['the back action', () => appNavigatorKey.goBack(), undefined],
    [
      'the hardware back button',
      () => {
        // The handler registered last is the one React Native asks first, so that one stands for
        // the button press.
        const handlers = addBackListener.mock.calls.map(([, handler]) => handler);
        // Without a handler the next line would fail with an unclear error about calling
        // undefined.
        expect(handlers.length).toBeGreaterThan(0);
        handlers[handlers.length - 1]();
      },
      undefined,
    ],
  ])(
    'the screen below keeps its state when a pushed screen leaves by %s',
    async (_how, leave, expected) => {
      // The three rows share this counter.
      counterMounts = 0;
      renderWithProviders(<Counter />);
      fireEvent.press(screen.getByRole('button'));
      fireEvent.press(screen.getByRole('button'));
      // A starting value other than undefined, so that a push that never settles is not taken for
      // one that resolved with undefined.
      let result: unknown = 'pending';
      await act(async () => {
        // Awaiting the push here would never end, since the screen is left only further down.
        void push('SetMpin', { afterSignIn: true }).then((v) => (result = v));
      });
      expect(currentRouteName()).toBe('SetMpin');
      await act(async () => {
        leave();
      });
      expect(result).toBe(expected);
      expect(currentRouteName()).toBe('__Test');
      // Two taps and a single mount together show that the screen stayed mounted below, and was
      // not built anew.
      expect(screen.getByText('taps 2')).toBeTruthy();
      expect(counterMounts).toBe(1);
    },
  );

  test('push resolves with undefined when the screen goes back without a value', async () => {
    renderWithProviders(<Probe />);
    let result: unknown = 'pending';
    await act(async () => {
      void push('ForgotPassword', { initialEmail: 'a@b.co' }).then((v) => (result = v));
    });
    expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({ initialEmail: 'a@b.co' });
    await act(async () => appNavigatorKey.goBack());
    expect(result).toBeUndefined();
  });

  test('replace swaps the top screen; resetTo leaves one screen', async () => {
    renderWithProviders(<Probe />);
    await act(async () => {
      void push('SetMpin', { afterSignIn: true });
    });
    await act(async () => replace('Home'));
    // The pushed SetMpin is gone and "__Test" below it is untouched; `resetTo` then drops that one
    // as well.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['__Test', 'Home']);
    await act(async () => resetTo('Login'));
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });

  // Each row gives the stack before, the section asked for and the stack after, with AdminHome as
  // the base. What lies below the base stays (Home in the first row), and what lies above it goes.
  test.each<[string, string[], Parameters<typeof showSection>[1], string[]]>([
    [
      'a section opens above the base',
      ['Home', 'AdminHome'],
      'AdminLeave',
      ['Home', 'AdminHome', 'AdminLeave'],
    ],
    [
      'one section takes the place of another',
      ['AdminHome', 'AdminLeave'],
      'AdminPeople',
      ['AdminHome', 'AdminPeople'],
    ],
    [
      'the base closes the sections',
      ['AdminHome', 'AdminPeople', 'AdminPerson'],
      'AdminHome',
      ['AdminHome'],
    ],
    ['without the base, the section alone', ['Home', 'Attendance'], 'AdminLeave', ['AdminLeave']],
  ])('showSection: %s', async (_how, stack, route, after) => {
    renderWithProviders(<Probe />);
    await act(async () => resetTo(stack[0] as 'Home'));
    for (const name of stack.slice(1)) {
      await act(async () => {
        void push(name as 'AdminLeave');
      });
      // The next push in the loop would open nothing while this screen still counts as coming in,
      // so its arrival is reported by hand.
      await act(async () => onScreenArrived(appNavigatorKey.getRootState()!.routes.at(-1)!.key));
    }
    // Checks the preparation first, so that a failure here is not blamed on `showSection`.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(stack);
    await act(async () => showSection('AdminHome', route));
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(after);
  });

  test('a message stays after the screen that showed it pops', async () => {
    jest.useFakeTimers();
    renderWithProviders(<Probe />);
    await act(async () => {
      void push('SetMpin', { afterSignIn: false });
    });
    // The message is shown and its screen popped in one step, so the message has to outlive the
    // screen it came from.
    await act(async () => {
      showMessage('Saved');
      popWith(true);
    });
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => {
      // The async form also lets promises run between timers; 4500 ms is long enough for the
      // message to have gone.
      await jest.advanceTimersByTimeAsync(4500);
    });
    expect(screen.queryByText('Saved')).toBeNull();
    jest.useRealTimers();
  });

  test('showDialog resolves with the chosen action', async () => {
    renderWithProviders(<Probe />);
    let chosen: unknown = 'pending';
    await act(async () => {
      void showDialog({
        title: 'Update',
        text: 'A new build is out.',
        actions: [
          { label: 'Later', value: 'later' },
          { label: 'Download', value: 'download', emphasised: true },
        ],
      }).then((v) => (chosen = v));
    });
    expect(screen.getByText('A new build is out.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    // An empty step that lets the dialog's promise run its callback and the closing be rendered
    // before the checks.
    await act(async () => undefined);
    expect(chosen).toBe('download');
    expect(screen.queryByText('Update')).toBeNull();
  });
});

describe('a push while another is coming in', () => {
  const stack = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);
  const topKey = () => appNavigatorKey.getCurrentRoute()!.key;

  // Starts both pushes in one step, with no arrival between them. The returned array stays live:
  // entries are added in the order the pushes settle, so a caller can look at it again after a
  // later step.
  async function pushTwice(first: 'Leave', second: 'Leave' | 'Attendance') {
    const results: unknown[] = [];
    await act(async () => {
      void push(first).then((v) => results.push(['first', v]));
      void push(second).then((v) => results.push(['second', v]));
    });
    return results;
  }

  test.each([
    ['a second tap on the same button', 'Leave'],
    ['a tap on another button', 'Attendance'],
  ] as const)('%s opens nothing and resolves at once', async (_n, second) => {
    renderWithProviders(<Probe />);
    const results = await pushTwice('Leave', second);
    expect(stack()).toEqual(['__Test', 'Leave']);
    // The refused push has settled while the first is still waiting for its screen to leave.
    expect(results).toEqual([['second', undefined]]);
    expect(isPushInProgress()).toBe(true);
    // The value must reach the first push, not the refused one, which already has its answer.
    await act(async () => popWith('done'));
    expect(results).toEqual([
      ['second', undefined],
      ['first', 'done'],
    ]);
  });

  // The steps are functions because the pushed route's key is not known until the test has run the
  // push.
  test.each<[string, () => void]>([
    ['the screen has arrived', () => onScreenArrived(topKey())],
    ['the screen went back before arriving', () => appNavigatorKey.goBack()],
    ['the screen was replaced', () => replace('Attendance')],
  ])('once %s, a push opens again', async (_n, settle) => {
    renderWithProviders(<Probe />);
    await pushTwice('Leave', 'Leave');
    await act(async () => settle());
    expect(isPushInProgress()).toBe(false);
    await act(async () => {
      void push('SetMpin', { afterSignIn: false });
    });
    expect(stack()?.at(-1)).toBe('SetMpin');
  });

  test('a screen that never reports its arrival holds pushes back only so long', async () => {
    jest.useFakeTimers();
    try {
      renderWithProviders(<Probe />);
      await pushTwice('Leave', 'Leave');
      await act(async () => {
        // One millisecond short of the limit the push still counts as coming in; the single
        // millisecond after it releases the hold.
        await jest.advanceTimersByTimeAsync(PUSH_SETTLE_LIMIT_MS - 1);
      });
      expect(isPushInProgress()).toBe(true);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(isPushInProgress()).toBe(false);
      await act(async () => {
        void push('Attendance');
      });
      expect(stack()).toEqual(['__Test', 'Leave', 'Attendance']);
    } finally {
      // Restored even after a failed check, so that the tests below do not run on the fake clock.
      jest.useRealTimers();
    }
  });

  test("another screen's arrival or the pushed screen's closing transition does not count", async () => {
    renderWithProviders(<Probe />);
    await pushTwice('Leave', 'Leave');
    // The listeners are called by hand with the one field the test needs, in place of a real
    // transition's events.
    const { transitionEnd } = arrivalListeners(topKey()) as {
      transitionEnd: (e: { data: { closing: boolean } }) => void;
    };
    // Neither this foreign key nor the closing transition may end the hold; the opening transition
    // of the pushed screen does.
    onScreenArrived('some-other-route');
    transitionEnd({ data: { closing: true } });
    expect(isPushInProgress()).toBe(true);
    transitionEnd({ data: { closing: false } });
    expect(isPushInProgress()).toBe(false);
  });

  test('a navigation stack that comes up anew starts with no push coming in', async () => {
    const first = renderWithProviders(<Probe />);
    await pushTwice('Leave', 'Leave');
    // Unmounts with the push still coming in, so no arrival is reported for it; the new stack must
    // not inherit that hold, or its first push would open nothing.
    first.unmount();
    renderWithProviders(<Probe />);
    await act(async () => undefined);
    expect(isPushInProgress()).toBe(false);
  });
});
