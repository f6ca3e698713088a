/*
 * Pins which lines the filter hides: forwarded LOG and DEBUG lines, with or without a prefix or
 * colour codes.
 */
import { showsInTerminal } from './terminal_lines';

describe('the npm start terminal', () => {
  // The last row stays visible because the pattern needs two spaces between a first word and LOG.
  it.each([
    ['Web  LOG  Fetching recent images for device: QM-CAM-778899', false],
    [' LOG  User data fetched successfully.. {"uid":"uid-alice-0001"}', false],
    [
      '\u001b[1mWeb \u001b[22m\u001b[7m\u001b[1m LOG \u001b[22m\u001b[27m Toggling switch Fan',
      false,
    ],
    ['Web  DEBUG  something', false],
    ['Web  ERROR  Uncaught TypeError: x is undefined', true],
    ['Web  WARN  Require cycle: src/a.ts -> src/b.ts', true],
    ['Web Bundled 812ms index.ts (1021 modules)', true],
    ['Starting Metro Bundler', true],
    ['Waiting on http://localhost:8081', true],
    ['The LOG of a line that only mentions it', true],
  ])('%j shows: %s', (line, shown) => {
    expect(showsInTerminal(line)).toBe(shown);
  });
});
