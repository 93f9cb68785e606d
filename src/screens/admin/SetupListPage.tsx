// The page of an editable set-up list (branches, shifts, leave types): the add form above the
// list, or, while one item is edited, the same form filled with it; and the form's buttons.
import { useState, type ReactNode } from 'react';
import { Button } from 'react-native-paper';

import { Palette } from '../../theme/AppTheme';
import { LoadStateView } from '../../ui/LoadStateView';
import type { LoadState } from '../../ui/useLoadState';
import type { RouteName } from '../../navigation/routes';
import { SectionLabel } from '../../widgets/brandWidgets';
import { AdminPage } from './AdminPage';

/** What a form gets: the item it edits (none when it adds) and what closes the edit. */
export interface SetupFormProps<T> {
  editing?: T;
  onClose?: () => void;
}

export function SetupListPage<T extends { id: string; name: string }>({
  title,
  route,
  addTitle,
  testID,
  list,
  form,
  item,
}: {
  title: string;
  /** the admin screen this list is (marked in the desk's side navigation) */
  route: RouteName;
  addTitle: string;
  testID: string;
  list: LoadState<T[]>;
  form: (props: SetupFormProps<T>) => ReactNode;
  item: (it: T, onEdit: () => void) => ReactNode;
}) {
  const [editing, setEditing] = useState<T>();
  return (
    <AdminPage title={title} route={route}>
      <LoadStateView state={list} testID={testID}>
        {(items) =>
          editing ? (
            <>
              <SectionLabel text={`Edit ${editing.name}`} />
              {form({ editing, onClose: () => setEditing(undefined) })}
            </>
          ) : (
            <>
              <SectionLabel text={addTitle} />
              {form({})}
              <SectionLabel text={title} />
              {items.map((it) => item(it, () => setEditing(it)))}
            </>
          )
        }
      </LoadStateView>
    </AdminPage>
  );
}

/** "Add …" or "Save …", and Cancel while editing. */
export function SetupFormButtons({
  noun,
  editing,
  busy,
  disabled = false,
  onSave,
  onClose,
}: {
  noun: string;
  editing: boolean;
  busy: boolean;
  disabled?: boolean;
  onSave: () => void;
  onClose?: () => void;
}) {
  return (
    <>
      <Button mode="contained" onPress={onSave} disabled={busy || disabled}>
        {editing ? `Save ${noun}` : `Add ${noun}`}
      </Button>
      {editing && (
        <Button mode="outlined" textColor={Palette.primary} onPress={onClose} disabled={busy}>
          Cancel
        </Button>
      )}
    </>
  );
}
