// The text a screen shows for a caught error: the error's message (an ApiException's message is
// already the server's text), with the first "Exception: " in it removed.
export function errorText(e: unknown): string {
  let text: string;
  if (e instanceof Error) text = e.message;
  else if (typeof e === 'string') text = e;
  else text = String(e);
  return text.replace('Exception: ', '');
}
