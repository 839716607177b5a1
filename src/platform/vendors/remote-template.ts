/**
 * The remote-config template as the back end serves it — {"parameters": {KEY: {"defaultValue":
 * {"value": TEXT}}}, "version": {"versionNumber": "N"}} — read defensively: a body that is not
 * such an object yields nothing, a parameter of another shape is skipped, and a value that is
 * not a text is taken as its JSON text when that is small enough.
 */
import { jsonText } from '../../core/json-text';

export interface ParsedTemplate {
  version: number;
  values: Record<string, string>;
}

/** Longest value text kept; a longer one is dropped rather than held. */
export const MAX_VALUE_CHARS = 1024 * 1024;
export const MAX_PARAMETERS = 2000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function valueText(v: unknown): string | undefined {
  if (typeof v === 'string') return v.length <= MAX_VALUE_CHARS ? v : undefined;
  if (v === undefined) return undefined;
  try {
    const text = jsonText(v);
    return text !== undefined && text.length <= MAX_VALUE_CHARS ? text : undefined;
  } catch {
    // Too deep to write out: no value.
    return undefined;
  }
}

/** The template of a fetch answer's body, or null when the body is not one. */
export function parseTemplate(body: string): ParsedTemplate | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(decoded) || !isRecord(decoded.parameters)) return null;
  const versionField = isRecord(decoded.version) ? decoded.version.versionNumber : undefined;
  const version = Number(versionField);
  const values: Record<string, string> = Object.create(null) as Record<string, string>;
  let count = 0;
  for (const [key, parameter] of Object.entries(decoded.parameters)) {
    if (++count > MAX_PARAMETERS) break;
    if (!isRecord(parameter) || !isRecord(parameter.defaultValue)) continue;
    const text = valueText(parameter.defaultValue.value);
    if (text !== undefined) values[key] = text;
  }
  return { version: Number.isSafeInteger(version) && version > 0 ? version : 0, values };
}
