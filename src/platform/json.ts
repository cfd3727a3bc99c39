/** Reading JSON texts whose value must be an object: store answers, stored records, settings. */

/** Whether a value is a JSON object (not null, not a list). */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The members of a JSON object text, or null when the text is no JSON object (a list is none). */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
