/*
 * Renders LoadStateView with hand-built load states and checks which of its branches is drawn:
 * loading, failure, empty, list or fill. The helpers build a state, render it and fire the refresh
 * callback, with reload as a jest mock whose calls show whether a pull reached it. The last group
 * supplies safe-area insets through the context and checks the bottom padding.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Palette } from '../theme/AppTheme';

import { LoadStateView } from './LoadStateView';
import type { LoadState } from './useLoadState';

/**
 * Overrides are spread last, so a test names only the fields that matter. With none, value stays
 * undefined, which the view treats as a failure with empty text.
 */
function state(shown: Partial<LoadState<string[]>>): LoadState<string[]> {
  return {
    loading: false,
    value: undefined,
    error: undefined,
    reload: jest.fn(),
    refresh: jest.fn(),
    refreshing: false,
    ...shown,
  };
}

function show(s: LoadState<string[]>) {
  render(
    <LoadStateView
      state={s}
      isEmpty={(v) => v.length === 0}
      emptyText="No attendance records yet"
      testID="list"
    >
      {(items) => items.map((item) => <Text key={item}>{item}</Text>)}
    </LoadStateView>,
  );
}

/**
 * Calls the refresh control's handler directly instead of simulating a drag; it throws when no
 * element with the id "list" is drawn.
 */
const pull = () => act(() => screen.getByTestId('list').props.refreshControl.props.onRefresh());

describe('LoadStateView', () => {
  test('while loading: only the progress indicator', () => {
    // A value is passed along with loading to show that loading is tested first and hides content
    // already present.
    show(state({ loading: true, value: ['Mon'] }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Mon')).toBeNull();
    expect(screen.queryByTestId('list')).toBeNull();
  });

  test('a failure: its text in the danger colour, and a pull tries again', async () => {
    const s = state({ error: 'Service unavailable' });
    show(s);
    const text = screen.getByText('Service unavailable');
    expect(StyleSheet.flatten(text.props.style).color).toBe(Palette.danger);
    expect(screen.getByRole('alert')).toBeTruthy();
    await pull();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  test('an empty value: the empty text, muted, and nothing to pull', () => {
    show(state({ value: [] }));
    const text = screen.getByText('No attendance records yet');
    expect(StyleSheet.flatten(text.props.style).color).toBe(Palette.muted);
    // The empty state is a plain View that isn't given the test id, so its absence means no
    // refreshable list was drawn.
    expect(screen.queryByTestId('list')).toBeNull();
  });

  test('a value: the content in a list that reloads when pulled', async () => {
    const s = state({ value: ['Mon', 'Tue'] });
    show(s);
    expect(screen.getByText('Mon')).toBeTruthy();
    expect(screen.getByText('Tue')).toBeTruthy();
    expect(screen.queryByText('No attendance records yet')).toBeNull();
    await pull();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  test('filling: the content without a scroll of its own; a failure still pulls', async () => {
    render(
      <LoadStateView state={state({ value: ['Mon'] })} fill testID="list">
        {(items) => items.map((item) => <Text key={item}>{item}</Text>)}
      </LoadStateView>,
    );
    expect(screen.getByText('Mon')).toBeTruthy();
    // With fill, the test id sits on a plain View, which has no refresh control. The error branch
    // returns before fill is looked at, so the failure below still gets a pullable list.
    expect(screen.getByTestId('list').props.refreshControl).toBeUndefined();
    screen.unmount();
    const failed = state({ error: 'Offline' });
    render(
      <LoadStateView state={failed} fill testID="list">
        {() => null}
      </LoadStateView>,
    );
    await pull();
    expect(failed.reload).toHaveBeenCalledTimes(1);
  });
});

describe('above the navigation bar', () => {
  const NAVIGATION_BAR = { top: 24, right: 0, bottom: 48, left: 0 };

  // Each expected padding is the branch's own padding plus the 48 inset: 20 + 48 = 68 for the
  // list, 24 + 48 = 72 for a failure.
  test.each<[string, Partial<LoadState<string[]>>, number]>([
    ['the list', { value: ['Mon', 'Tue'] }, 20 + 48],
    ['a failure', { error: 'Service unavailable' }, 24 + 48],
  ])('%s ends the bottom inset above the screen edge', (_n, shown, padding) => {
    render(
      <SafeAreaInsetsContext.Provider value={NAVIGATION_BAR}>
        <LoadStateView state={state(shown)} testID="list">
          {(items) => items.map((item) => <Text key={item}>{item}</Text>)}
        </LoadStateView>
      </SafeAreaInsetsContext.Provider>,
    );
    // The style is an array whose last entry holds paddingBottom, so it is flattened before
    // reading.
    const content = StyleSheet.flatten(screen.getByTestId('list').props.contentContainerStyle);
    expect(content.paddingBottom).toBe(padding);
  });
});
