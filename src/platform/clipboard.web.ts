// Copying a text in the browser: the asynchronous Clipboard API (navigator.clipboard), which the
// browser offers on secure origins (HTTPS, localhost) only; elsewhere the page cannot copy and
// says so through `canCopyText`.
export { canCopyText, copyText };

interface ClipboardApi {
  writeText(text: string): Promise<void>;
}

function clipboardApi(): ClipboardApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const api = (navigator as unknown as { clipboard?: ClipboardApi }).clipboard;
  return typeof api?.writeText === 'function' ? api : undefined;
}

function canCopyText(): boolean {
  return clipboardApi() !== undefined;
}

async function copyText(text: string): Promise<void> {
  const api = clipboardApi();
  if (!api) throw new Error('Copying is not available here: select the text instead');
  await api.writeText(text);
}
