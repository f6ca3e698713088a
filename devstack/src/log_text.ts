/**
 * Log lines carry outside text (device names, paths, e-mail addresses). Control characters in
 * them could clear the terminal or forge a line, so they are written as visible escapes.
 */
// C0 and C1 controls, DEL, and the bidirectional overrides that reorder what a terminal shows.
const unsafe = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function escapeLogText(line: string): string {
  return line.replace(unsafe, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
