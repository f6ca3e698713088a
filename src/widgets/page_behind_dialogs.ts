/** On the phone each dialog is a window of its own: the page behind is out of reach already. */
export function hidePageBehindDialogs(): () => void {
  return () => undefined;
}
