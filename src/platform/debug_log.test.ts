import {
  clearDebugLines,
  debugLines,
  debugLog,
  debugLogBudget,
  maxDebugLineLength,
  setDebugKeep,
  shortenedMarker,
} from './debug_log';

afterEach(() => {
  setDebugKeep(true);
  clearDebugLines();
});

describe('debugLog', () => {
  it('keeps about 1 MB in all, dropping the oldest lines first', () => {
    for (let i = 0; i < 400; i++) debugLog(`${String(i).padStart(4, '0')}${'x'.repeat(3996)}`);
    const kept = debugLines();
    const size = kept.reduce((sum, line) => sum + line.length, 0);
    expect(size).toBeLessThanOrEqual(debugLogBudget);
    expect(size).toBeGreaterThan(debugLogBudget - 4000);
    expect(kept[kept.length - 1]!.startsWith('0399')).toBe(true);
    expect(kept[0]!.startsWith('0150')).toBe(true);
    // Many short lines count by their size too, not by a line limit.
    clearDebugLines();
    for (let i = 0; i < 5000; i++) debugLog(`line ${i}`);
    expect(debugLines()).toHaveLength(5000);
  });

  it.each([
    ['at the limit', maxDebugLineLength, maxDebugLineLength],
    ['one over', maxDebugLineLength + 1, maxDebugLineLength + shortenedMarker.length],
    ['a whole record', 2_000_000, maxDebugLineLength + shortenedMarker.length],
  ])('shortens a line only over 4 KB (%s)', (_label, length, keptLength) => {
    debugLog('y'.repeat(length));
    const [line] = debugLines();
    expect(line).toHaveLength(keptLength);
    expect(line!.endsWith(shortenedMarker)).toBe(length > maxDebugLineLength);
  });

  it('builds a line given as a function only when it is kept', () => {
    const build = jest.fn(() => 'built');
    setDebugKeep(false);
    debugLog(build);
    expect(build).not.toHaveBeenCalled();
    setDebugKeep(true);
    debugLog(build);
    expect(build).toHaveBeenCalledTimes(1);
    expect(debugLines()).toEqual(['built']);
  });
});
