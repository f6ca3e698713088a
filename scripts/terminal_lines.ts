/**
 * What `npm start` shows of the Expo web server's output: its own lines and the app's warnings
 * and errors, but not the app's debug lines that the browser forwards (one or more on every
 * poll). `--debug-log` shows everything.
 */

const colourCodes = /\u001b\[[0-9;]*m/g;

/** A console.log (or info or debug) line forwarded from the app, "Web  LOG  ..." and the like. */
const forwardedDebugLine = /^(\S+ )? (LOG|INFO|DEBUG) /;

export function showsInTerminal(line: string): boolean {
  return !forwardedDebugLine.test(line.replace(colourCodes, ''));
}
