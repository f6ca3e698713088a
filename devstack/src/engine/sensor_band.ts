/**
 * Where a reading stands against a sensor rule's band. Below `thresholdOff` is low, above
 * `thresholdOn` is high, and in between (the band itself) nothing changes, so a reading that
 * hovers around one threshold does not flip the switch back and forth.
 */
export type BandSide = 'low' | 'high';

/**
 * A stored reading (JSON text) as a number: numbers as they are, a boolean sensor as 100 when
 * on and 0 when off (the editor offers such sensors a 0–100 scale); null for anything else.
 */
export function readingNumber(json: string): number | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value === 'boolean') return value ? 100 : 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Null inside the band (both ends included). */
export function bandSide(
  reading: number,
  thresholdOn: number,
  thresholdOff: number,
): BandSide | null {
  if (reading < thresholdOff) return 'low';
  if (reading > thresholdOn) return 'high';
  return null;
}

interface BandRule {
  /** "lt": the action belongs to the low side; "gt": to the high side. */
  readonly comparator: string;
  readonly autoRevert: boolean;
}

/**
 * What a move from side `from` (null: not known yet) to side `to` asks of the target: "act"
 * (the rule's action), "revert" (its opposite, only with autoRevert and only after an action),
 * or nothing.
 */
export function bandMove(
  rule: BandRule,
  from: BandSide | null,
  to: BandSide,
): 'act' | 'revert' | null {
  if (from === to) return null;
  const acting: BandSide = rule.comparator === 'gt' ? 'high' : 'low';
  if (to === acting) return 'act';
  return rule.autoRevert && from === acting ? 'revert' : null;
}

/** The target state a reading on side `side` implies, or null when it implies none. */
export function impliedState(rule: BandRule, side: BandSide, action: boolean): boolean | null {
  const acting: BandSide = rule.comparator === 'gt' ? 'high' : 'low';
  if (side === acting) return action;
  return rule.autoRevert ? !action : null;
}
