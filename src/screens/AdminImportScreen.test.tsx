/*
 * Drives the people import screen through its route, with the backend call spied on AdminClient
 * and the file dialog replaced by filePick. A picked file goes to importPeople twice at most:
 * first as a dry run (true), whose rows and summary are shown, then for real (false) when Import
 * is pressed. Each test queues the answers in the order the screen asks for them. The last test
 * calls importSummary directly, without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { filePick } from '../../test/fakes/filePick';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AdminClient, type ImportResult } from '../services/AdminClient';
import { currentMessage } from '../ui/messages';
import { importSummary } from './admin/usePeopleImport';

afterEach(() => jest.restoreAllMocks());

const CSV = 'firstName,lastName,email,employeeCode,designation,branch,shift,role\r\n…';
const checked = (...actions: ('CREATE' | 'UPDATE' | 'ERROR')[]): ImportResult => ({
  rows: actions.map((action, i) => ({
    line: i + 2,
    action,
    employeeCode: `C-${i}`,
    message: action === 'ERROR' ? 'No branch named Mars (branches: HQ)' : undefined,
  })),
  written: false,
  message: undefined,
});

/**
 * Queues an answer for the dry run alone, so a test that goes on to press Import must queue a
 * second one on the returned spy. Waiting for the file name ensures the check has been drawn.
 */
async function pickFile(result: ImportResult) {
  const send = jest.spyOn(AdminClient.prototype, 'importPeople').mockResolvedValueOnce(result);
  filePick.willChoose({ name: 'people.csv', text: CSV });
  renderWithProviders({ route: 'AdminImport' });
  fireEvent.press(screen.getByRole('button', { name: 'Choose CSV file' }));
  await screen.findByText('people.csv');
  return send;
}

test('a file with a bad row: its rows and message shown, the dry run only, no Import', async () => {
  const send = await pickFile(checked('CREATE', 'ERROR', 'UPDATE'));
  expect(send).toHaveBeenCalledWith(CSV, true);
  expect(screen.getByText('No branch named Mars (branches: HQ)')).toBeTruthy();
  expect(screen.getByText(/^1 row cannot be imported/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Import' })).toBeNull();
  // Still one call, the dry run, so a bad row leads to no write.
  expect(send).toHaveBeenCalledTimes(1);
});

test('a clean file: its plan shown, then Import writes it', async () => {
  const send = await pickFile(checked('CREATE', 'CREATE', 'UPDATE'));
  expect(
    screen.getByText(
      '2 people to add, 1 person to change. Nothing is written until you choose Import.',
    ),
  ).toBeTruthy();
  expect(screen.getAllByText('Add')).toHaveLength(2);
  // Queued only now, after the dry run has used up the first answer.
  send.mockResolvedValueOnce({ ...checked('CREATE', 'CREATE', 'UPDATE'), written: true });
  fireEvent.press(screen.getByRole('button', { name: 'Import' }));
  await waitFor(() => expect(send).toHaveBeenLastCalledWith(CSV, false));
  await waitFor(() =>
    expect(currentMessage()).toBe('Imported: 2 people added and invited, 1 person changed'),
  );
});

// Here the dry run passes but the write comes back with an error row, so the table has to show the
// second answer in place of the first.
test('a file refused at Import (changed meanwhile) shows its rows now', async () => {
  const send = await pickFile(checked('CREATE'));
  send.mockResolvedValueOnce({
    ...checked('ERROR'),
    message: '1 row cannot be imported: nothing was written',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Import' }));
  await screen.findByText('No branch named Mars (branches: HQ)');
  expect(currentMessage()).toBe('1 row cannot be imported: nothing was written');
});

test('a closed file dialog sends nothing', async () => {
  const send = jest.spyOn(AdminClient.prototype, 'importPeople');
  filePick.willChoose(undefined);
  renderWithProviders({ route: 'AdminImport' });
  fireEvent.press(screen.getByRole('button', { name: 'Choose CSV file' }));
  // Waits until the dialog has been asked for; without this the check below would pass before the
  // press had any effect.
  await waitFor(() => expect(filePick.calls).toEqual(['pickCsv ']));
  expect(send).not.toHaveBeenCalled();
});

test('the summary counts', () => {
  expect(importSummary(checked('ERROR', 'ERROR').rows)).toMatch(
    /^2 rows cannot be imported: fix them/,
  );
});
