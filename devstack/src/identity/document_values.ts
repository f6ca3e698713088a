/**
 * Document store values in their REST form ({"stringValue": ...}, {"mapValue": ...}) and
 * their plain JSON reading.
 */
export type DocValue =
  | { nullValue: null | 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values?: DocValue[] } }
  | { mapValue: { fields?: DocFields } };

export type DocFields = Record<string, DocValue>;

const maxDepth = 20;
/** The longest field path a write may name: its value then sits at the deepest level kept. */
export const maxFieldPathSegments = maxDepth + 1;
const timestampPattern = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?Z$/;

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCoordinate(value: unknown, limit: number): boolean {
  return typeof value === 'number' && Math.abs(value) <= limit;
}

export function isDocFields(value: unknown, depth = 0): value is DocFields {
  return isRecord(value) && Object.values(value).every((v) => isDocValue(v, depth));
}

/** True for exactly one well-formed value kind; deeper than the store allows is refused. */
function isDocValue(value: unknown, depth = 0): value is DocValue {
  if (!isRecord(value) || depth > maxDepth) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1) return false;
  const kind = keys[0] as string;
  const v = value[kind];
  switch (kind) {
    case 'nullValue':
      return v === null || v === 'NULL_VALUE';
    case 'booleanValue':
      return typeof v === 'boolean';
    case 'integerValue':
      return typeof v === 'string' && /^-?\d{1,19}$/.test(v);
    case 'doubleValue':
      // A JSON number too large for a double (1e400) parses as Infinity, which would be
      // stored as null; the store's own texts carry the non-finite values.
      return Number.isFinite(v) || v === 'NaN' || v === 'Infinity' || v === '-Infinity';
    case 'timestampValue':
      return typeof v === 'string' && timestampPattern.test(v);
    case 'stringValue':
    case 'bytesValue':
    case 'referenceValue':
      return typeof v === 'string';
    case 'geoPointValue':
      return isRecord(v) && isCoordinate(v.latitude, 90) && isCoordinate(v.longitude, 180);
    case 'arrayValue':
      return (
        isRecord(v) &&
        (v.values === undefined ||
          (Array.isArray(v.values) && v.values.every((x) => isDocValue(x, depth + 1))))
      );
    case 'mapValue':
      return isRecord(v) && (v.fields === undefined || isDocFields(v.fields, depth + 1));
    default:
      return false;
  }
}

/** A timestamp in the REST form: RFC 3339 with microseconds, as the store answers it. */
export function timestampText(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, -1)}000Z`;
}

/** The app's JSON form of a timestamp. */
export function timestampParts(text: string): { _seconds: number; _nanoseconds: number } {
  const match = timestampPattern.exec(text);
  const whole = match?.[1] ?? '1970-01-01T00:00:00';
  const fraction = (match?.[2] ?? '').padEnd(9, '0');
  return {
    _seconds: Math.floor(Date.parse(`${whole}Z`) / 1000),
    _nanoseconds: Number(fraction),
  };
}

function plainValue(value: DocValue): Plain {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) {
    const n = Number(value.integerValue);
    return Number.isSafeInteger(n) ? n : value.integerValue;
  }
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return timestampParts(value.timestampValue);
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) return { ...value.geoPointValue };
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(plainValue);
  return plainFields(value.mapValue.fields ?? {});
}

export function plainFields(fields: DocFields): { [key: string]: Plain } {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, plainValue(v)]));
}
