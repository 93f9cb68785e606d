// The admin home's work: the board of one day (today at the branch, as the backend counts it,
// until a day is picked), the previous / next day switch, and a reload whenever the admin comes
// back to the home from the screens it opens (a decision or a reset there changes the board).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Board } from '../../services/adminRecords';
import { shiftDate } from '../../format/recordText';
import { useAdminClient } from '../../session/useAdminClient';
import { useLoadState, type LoadState } from '../../ui/useLoadState';

export interface AdminBoard {
  board: LoadState<Board>;
  /** The day shown: the board's own, else the day asked for; undefined before the first answer. */
  shownDate: string | undefined;
  /** Moves the day shown by `days`; nothing before a day is known. */
  switchDay: (days: number) => void;
}

export function useAdminBoard(): AdminBoard {
  const admin = useAdminClient();
  // undefined: today at the branch, as the backend counts it
  const [date, setDate] = useState<string | undefined>(undefined);
  const board = useLoadState<Board>(() => admin.today(date));
  const { reload } = board;

  // A day picked with the switcher is loaded at once (the first day loads with the screen).
  const picked = useRef(false);
  useEffect(() => {
    if (!picked.current) {
      picked.current = true;
      return;
    }
    void reload();
  }, [date, reload]);

  // The first focus comes with the first load; every later one is a return to the home.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void reload();
    }, [reload]),
  );

  const shownDate = board.value?.date ?? date;
  const switchDay = (days: number) => {
    if (shownDate !== undefined) setDate(shiftDate(shownDate, days));
  };
  return { board, shownDate, switchDay };
}
