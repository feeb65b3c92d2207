// How an answer crosses from the process to the page. The host's binding hands its value to the
// browser's own structured form, which is walked field by field on both sides: 100 history rows
// took about 11 ms longer that way than as one text. An answer made only of plain records,
// arrays, texts, finite numbers, booleans and nulls goes as one JSON text instead, read back with
// JSON.parse in the page. Anything JSON would change (a date, NaN, -0, an empty place in an array,
// a binary buffer, a class's instance, a repeated record) goes the old way, untouched.

/** The answer as the bridge receives it: exactly one of the two fields. */
export type PackedAnswer = { json: string } | { value: unknown };

const notPlain = new Error('not plain');
const plainPrototypes = new Set<unknown>([Object.prototype, null]);

/** The answer as one JSON text, or null when JSON would not carry it unchanged. */
export function plainJsonText(answer: unknown): string | null {
  const seen = new Set<object>();
  let text: string | undefined;
  try {
    text = JSON.stringify(answer, function (this: unknown, key: string, value: unknown) {
      // `value` has been through toJSON; the holder keeps what the handler gave.
      const given = (this as Record<string, unknown>)[key];
      switch (typeof given) {
        case 'string':
        case 'boolean':
          return value;
        case 'number':
          if (!Number.isFinite(given) || Object.is(given, -0)) throw notPlain;
          return value;
        case 'undefined':
          // A record's missing field reads the same; an array's empty place would become null.
          if (Array.isArray(this)) throw notPlain;
          return value;
        case 'object':
          if (given === null) return value;
          if (seen.has(given) || (!Array.isArray(given) && !plainPrototypes.has(Object.getPrototypeOf(given)))) throw notPlain;
          seen.add(given);
          return value;
        default:
          throw notPlain;
      }
    });
  } catch {
    // Not plain, a cycle or a big integer.
    return null;
  }
  return text ?? null;
}

export function packAnswer(answer: unknown): PackedAnswer {
  const json = plainJsonText(answer);
  return json === null ? { value: answer } : { json };
}
