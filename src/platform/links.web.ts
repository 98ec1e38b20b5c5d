/**
 * Opens a web or mail address from the browser build. A web address opens in a
 * tab of its own, so the app keeps its place; a mail address goes to the mail
 * handler. Other kinds of address are not opened at all, so a crafted
 * `javascript:` address can never run. Answers whether the address was opened.
 */
export async function openAddress(address: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  if (/^https?:\/\//i.test(address)) {
    // Without the opener link the new page cannot reach back into the app.
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
  if (/^mailto:/i.test(address)) {
    window.location.href = address;
    return true;
  }
  return false;
}
