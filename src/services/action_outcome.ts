/**
 * What a person's action came to, with the sentence that says so; the screen that asked picks
 * how to show it. `refused` is an action the app would not send (an empty name, say).
 */
export type ActionOutcome =
  | { readonly kind: 'done'; readonly text: string }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };
