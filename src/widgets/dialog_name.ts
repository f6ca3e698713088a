/** Names the toolkit's own pickers' dialogs in the browser; the phone's pickers are named. */
export function useDialogName(_open: boolean, _name: string): void {}
