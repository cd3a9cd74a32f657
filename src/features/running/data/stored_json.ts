/** A decoded JSON object with string keys. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Stored text decoded as JSON; text that is not JSON gives undefined. */
export function decodeStoredJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Damaged stored text falls back to its default at the caller.
    return undefined;
  }
}

/**
 * A stored JSON object's members in the order the text holds them; undefined for text that
 * is not JSON or not an object. (JSON.parse alone would move integer-like keys such as day
 * tokens to the front in numeric order, and a history must keep the order days were added.)
 * A repeated key keeps its first place and its last value.
 */
export function decodeStoredJsonObject(text: string): Map<string, unknown> | undefined {
  const decoded = decodeStoredJson(text);
  if (!isJsonObject(decoded)) return undefined;
  const members = new Map<string, unknown>();
  for (const key of topLevelKeys(text)) {
    if (!members.has(key)) members.set(key, decoded[key]);
  }
  return members;
}

/** The member names of the outermost object of valid JSON text, in text order. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let atName = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (char === '"') {
      const close = closingQuote(text, index);
      if (depth === 1 && atName) keys.push(String(JSON.parse(text.slice(index, close + 1))));
      atName = false;
      index = close;
    } else if (char === "{" || char === "[") {
      depth += 1;
      atName = depth === 1;
    } else if (char === "}" || char === "]") {
      depth -= 1;
    } else if (char === "," && depth === 1) {
      atName = true;
    }
  }
  return keys;
}

function closingQuote(text: string, open: number): number {
  let index = open + 1;
  while (index < text.length && text[index] !== '"') index += text[index] === "\\" ? 2 : 1;
  return index;
}

/**
 * A day-keyed map as compact JSON text with its keys in the map's order. (A plain object
 * would put integer-like keys such as day tokens in numeric order instead.)
 */
export function encodeDayMap(map: ReadonlyMap<string, unknown>): string {
  const members: string[] = [];
  for (const [key, value] of map) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(",")}}`;
}
