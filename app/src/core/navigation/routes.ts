// Hash routes: "#/tab/listings/12" against patterns such as "/tab/listings/:listing_id".

export type RouteParams = Readonly<Record<string, string>>;

export interface CompiledRoute {
  readonly pattern: string;
  /** Names of the route parameters, in the order they appear. */
  readonly paramNames: readonly string[];
  match(path: string): RouteParams | null;
  build(params: Readonly<Record<string, unknown>>): string;
}

type Segment = { param: string } | { text: string };

/**
 * Drops only the empty piece before the leading slash, so a trailing slash still counts: "/tab/"
 * splits into "tab" and "" and does not match the pattern "/tab".
 */
function splitPath(path: string): string[] {
  return path.split('/').filter((segment, index) => index > 0 || segment !== '');
}

export function compileRoute(pattern: string): CompiledRoute {
  if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
  const segments: Segment[] = splitPath(pattern).map((segment) =>
    segment.startsWith(':') ? { param: segment.slice(1) } : { text: segment },
  );
  const paramNames = segments.flatMap((segment) => ('param' in segment ? [segment.param] : []));

  return {
    pattern,
    paramNames,
    match(path) {
      const parts = splitPath(path);
      // Equal lengths are what make the cast of parts[index] in the loop hold.
      if (parts.length !== segments.length) return null;
      const params: Record<string, string> = {};
      for (const [index, segment] of segments.entries()) {
        const part = parts[index] as string;
        if ('text' in segment) {
          if (part !== segment.text) return null;
        } else {
          // Decoding comes after the split, so "a%2Fb" stays one segment and yields "a/b"; build
          // encodes the slash again.
          const value = decodeSegment(part);
          // An empty value is refused here as in build: "/tab/listings/" does not match
          // "/tab/listings/:listing_id".
          if (value === null || value === '') return null;
          params[segment.param] = value;
        }
      }
      return params;
    },
    build(params) {
      const parts = segments.map((segment) => {
        if ('text' in segment) return segment.text;
        const value = params[segment.param];
        // Tests the text rather than truthiness, so 0 is accepted and gives "0".
        if (value === undefined || value === null || String(value) === '') {
          throw new Error(`route ${pattern} needs the parameter ${segment.param}`);
        }
        return encodeURIComponent(String(value));
      });
      return '/' + parts.join('/');
    },
  };
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as "%" makes decodeURIComponent throw; null turns that into a plain
    // mismatch.
    return null;
  }
}

/** The path of a hash route: "#/tab/listings" and "/tab/listings" both give "/tab/listings". */
export function hashPath(hash: string): string {
  // The query is cut before any decoding, so "%3F" inside a parameter survives.
  const path = hash.replace(/^#/, '').replace(/[?].*$/, '');
  // An empty hash gives "/".
  return path.startsWith('/') ? path : '/' + path;
}
