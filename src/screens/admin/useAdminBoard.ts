// The admin home's work: the board of one day (today at the branch, as the backend counts it,
// until a day is picked), the previous / next day switch, and a reload whenever the admin comes
// back to the home from the screens it opens (a decision or a reset there changes the board).
// While the home is shown and the app (the browser's tab) is in front, the board refreshes by
// itself every BOARD_REFRESH_MS, keeping what it shows until the new board arrives; a refresh
// (by itself or by the refresh button) never starts while another load runs.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { appFocus } from '../../platform/appFocus';
import type { Board } from '../../services/adminRecords';
import { shiftDate } from '../../format/recordText';
import { useAdminClient } from '../../session/useAdminClient';
import { showMessage } from '../../ui/messages';
import { useLoadState, type LoadState } from '../../ui/useLoadState';
import { useReloadOn } from './useReloadOn';

/** How often the board shown refreshes by itself. */
export const BOARD_REFRESH_MS = 60_000;

export interface AdminBoard {
  board: LoadState<Board>;
  /** The day shown: the board's own, else the day asked for; undefined before the first answer. */
  shownDate: string | undefined;
  /** Moves the day shown by `days`; nothing before a day is known. */
  switchDay: (days: number) => void;
  /** Loads the day shown again, keeping the board until it arrives; a failure is a message. */
  refresh: () => Promise<void>;
  refreshing: boolean;
}

export function useAdminBoard(): AdminBoard {
  const admin = useAdminClient();
  // undefined: today at the branch, as the backend counts it
  const [date, setDate] = useState<string | undefined>(undefined);
  const board = useLoadState<Board>(() => admin.today(date));
  const { reload, refresh: refreshBoard } = board;

  const refresh = useCallback(async () => {
    const failure = await refreshBoard();
    if (failure !== undefined) showMessage(failure);
  }, [refreshBoard]);

  // A day picked with the switcher is loaded at once (the first day loads with the screen), and
  // the board again on every return to the home.
  useReloadOn(date ?? '', reload);

  // Every BOARD_REFRESH_MS while shown; a tick while the app is in the background does nothing.
  useFocusEffect(
    useCallback(() => {
      const timer = setInterval(() => {
        if (appFocus.inFront()) void refresh();
      }, BOARD_REFRESH_MS);
      return () => clearInterval(timer);
    }, [refresh]),
  );

  const shownDate = board.value?.date ?? date;
  const switchDay = (days: number) => {
    if (shownDate !== undefined) setDate(shiftDate(shownDate, days));
  };
  return { board, shownDate, switchDay, refresh, refreshing: board.refreshing };
}
