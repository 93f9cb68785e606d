// Copying a text for the user to paste elsewhere. Android: no clipboard library is part of the
// app (React Native's own clipboard is deprecated and leaves its core), so this platform cannot
// copy: screens show such a text selectable instead and say so.

/** Whether `copyText` can work here. */
export function canCopyText(): boolean {
  return false;
}

/** Puts `text` on the clipboard; refuses where `canCopyText()` is false. */
export async function copyText(_text: string): Promise<void> {
  throw new Error('Copying is not available on this device: select the text instead');
}
