/*
 * Runs the update check from a faked version answer through to the real dialog, with notifications
 * and link opening replaced by recording fakes. Each test sets the shared `answer` before calling
 * `prompt`, which renders a placeholder screen, starts `notifyAndPrompt` with `showUpdateDialog`
 * and hands back a way to ask whether that run has ended. The tests then press the dialog's
 * buttons and compare what the fakes recorded with whether the run is over.
 */
import { renderWithProviders } from '../../test/renderWithProviders';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { linking } from '../../test/fakes/linking';
import { notifications } from '../../test/fakes/notifications';
import { packageInfo } from '../../test/fakes/packageInfo';
import { AppUpdateChecker } from '../services/AppUpdateChecker';
import { showUpdateDialog } from './updateDialog';

const DOWNLOADS = 'https://downloads.example.com';

/** What the app-version request answers. */
let answer: { status?: number; body: unknown };

beforeEach(() => {
  // Version code 0 offers no update, so a test that leaves `answer` alone gets the quiet path; the
  // last test relies on this.
  answer = { body: { versionCode: 0 } };
});

function checker(): AppUpdateChecker {
  return new AppUpdateChecker({
    apiBaseUrl: 'https://api.example.com/api/v1',
    downloadBaseUrl: DOWNLOADS,
    http: {
      // Reads `answer` at the time of the request, so it must be set before `prompt` starts the
      // check. A missing status counts as 200.
      send: async () => ({
        status: answer.status ?? 200,
        headers: { 'content-type': 'application/json' },
        bytes: new TextEncoder().encode(JSON.stringify(answer.body)),
      }),
    },
  });
}

describe('notifyAndPrompt', () => {
  function prompt(isShown: () => boolean = () => true) {
    renderWithProviders(<Text>Splash</Text>);
    let done = false;
    // Not awaited, because the promise stays pending while the dialog is open, and for a required
    // update it never settles.
    void checker()
      .notifyAndPrompt({ isShown }, showUpdateDialog)
      .then(() => (done = true));
    // A function rather than the value: `done` changes later, and a plain copy would stay false.
    return { done: () => done };
  }

  test('optional: the notice, then "Update available" with "Later" and "Update now"', async () => {
    packageInfo.build = '41';
    answer = {
      body: {
        versionCode: 42,
        versionName: '1.4.0',
        releaseNotes: ['One', 'Two', 'Three', 'Four', 'Five', 'Six'],
      },
    };
    const run = prompt();
    await screen.findByText('Update available');
    expect(notifications.shown.get(90001)).toMatchObject({
      title: 'Update available',
      body: 'Zelvara 1.4.0 is ready. Tap to download the latest app.',
      payload: `${DOWNLOADS}/download`,
    });
    screen.getByText('A newer Zelvara app (1.4.0) is available. Please update when you can.');
    // Six notes go in and four come out, in order, because the dialog slices the list at
    // `SHOWN_NOTES`.
    expect(screen.getAllByText(/^• /).map((t) => t.props.children)).toEqual([
      '• One',
      '• Two',
      '• Three',
      '• Four',
    ]);
    screen.getByRole('button', { name: 'Later' });
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(run.done()).toBe(true));
    expect(linking.opened).toEqual([`${DOWNLOADS}/download`]);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  test('"Later" closes the optional dialog without opening anything', async () => {
    answer = { body: { versionCode: 2 } };
    const run = prompt();
    fireEvent.press(await screen.findByRole('button', { name: 'Later' }));
    await waitFor(() => expect(run.done()).toBe(true));
    expect(linking.opened).toEqual([]);
  });

  test('required: "Update required", only "Update now", and the dialog stays after opening', async () => {
    answer = { body: { versionCode: 2, minSupportedBuild: 2, versionName: '2.0' } };
    const run = prompt();
    await screen.findByText('Update required');
    screen.getByText('A newer Zelvara app (2.0) is available. Please update to continue.');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.queryAllByText(/^• /)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(linking.opened).toHaveLength(1));
    // The second press shows that the button still works after a successful open: `updateNow`
    // returns false for a required update, which keeps the dialog up.
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(linking.opened).toHaveLength(2));
    screen.getByText('Update required');
    expect(run.done()).toBe(false);
  });

  test('a failed open keeps the optional dialog, "Later" with it', async () => {
    answer = { body: { versionCode: 2 } };
    linking.failNext('openUrl');
    const run = prompt();
    fireEvent.press(await screen.findByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(linking.calls).toHaveLength(1));
    // The attempt is recorded before its failure has reached the `catch` in `updateNow`; this lets
    // pending promises settle, so the next check sees the dialog after the failure.
    await act(async () => undefined);
    screen.getByText('Update available');
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(run.done()).toBe(true));
  });

  test('an address with another scheme is never opened', async () => {
    answer = { body: { versionCode: 2, pageUrl: 'intent://install#Intent;end' } };
    const run = prompt();
    fireEvent.press(await screen.findByRole('button', { name: 'Update now' }));
    // The run ends because `openUpdate` resolves without opening anything; a rejection would have
    // kept the dialog up.
    await waitFor(() => expect(run.done()).toBe(true));
    expect(linking.calls).toEqual([]);
  });

  test('a screen no longer shown gets neither notice nor dialog', async () => {
    answer = { body: { versionCode: 2 } };
    const run = prompt(() => false);
    // Waiting for the end comes first, since the absence checks below would pass trivially while
    // the request was still pending.
    await waitFor(() => expect(run.done()).toBe(true));
    expect(notifications.shown.size).toBe(0);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  test('no update: no notice, no dialog', async () => {
    const run = prompt();
    await waitFor(() => expect(run.done()).toBe(true));
    expect(notifications.calls).toEqual([]);
  });
});
