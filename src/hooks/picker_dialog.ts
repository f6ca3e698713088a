/** Mends the browser pickers' dialogs; the phone's pickers need nothing. */
export function usePickerDialog(_open: boolean, _name: string): void {}
