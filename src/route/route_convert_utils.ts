/**
 * Route parameters travel as the UTF-8 bytes of their JSON text, written as a JSON array of decimal
 * integers: only digits, commas and brackets reach the query string, so nothing needs escaping.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

type JsonSerialisable = { toJson(): unknown };

function hasToJson(value: unknown): value is JsonSerialisable {
  return (
    typeof value === 'object' && value !== null && typeof (value as JsonSerialisable).toJson === 'function'
  );
}

export class RouteConvertUtils {
  static cnParamsEncode(text: string): string {
    return `[${utf8.encode(text).join(',')}]`;
  }

  /** Throws on text that is not a list of byte values, or on bytes that are not valid UTF-8. */
  static cnParamsDecode(text: string): string {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('route parameter is not a byte list');
    const bytes = Uint8Array.from(list, (value) => {
      if (!Number.isInteger(value) || value < 0 || value > 255)
        throw new Error('route parameter holds a non-byte');
      return value as number;
    });
    return strictUtf8.decode(bytes);
  }

  /** Objects are written through their toJson, at any depth. */
  static object2string(value: unknown): string {
    return RouteConvertUtils.cnParamsEncode(
      JSON.stringify(value, (_key, item) => (hasToJson(item) ? item.toJson() : item)),
    );
  }

  static string2map(text: string): Record<string, unknown> {
    const value: unknown = JSON.parse(RouteConvertUtils.cnParamsDecode(text));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error('route parameter is not an object');
    }
    return value as Record<string, unknown>;
  }

  static string2list(text: string): unknown[] {
    const value: unknown = JSON.parse(RouteConvertUtils.cnParamsDecode(text));
    if (!Array.isArray(value)) throw new Error('route parameter is not a list');
    return value;
  }
}
