// The plain-data element tree of a parsed HTML text. The tree is what crosses from the parsing
// thread to the main side, so it holds only strings, arrays and plain objects (structured-clone
// safe). The main side needs only this module; the parser itself is in html_parse.ts.
/** An element: its lower-case tag, its attributes in source order and its children. */
export interface HtmlElement {
  readonly tag: string;
  readonly attrs: readonly (readonly [name: string, value: string])[];
  readonly children: readonly HtmlNode[];
}

/** A text node is its text. Comments and doctypes are not kept. */
export type HtmlNode = string | HtmlElement;

/** The value of the first attribute with that name (parse5 already drops repeats). */
export function attribute(element: HtmlElement, name: string): string | undefined {
  for (const [key, value] of element.attrs) if (key === name) return value;
  return undefined;
}

export function isHtmlElement(value: unknown): value is HtmlElement {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<HtmlElement>;
  return (
    typeof candidate.tag === 'string' &&
    Array.isArray(candidate.attrs) &&
    Array.isArray(candidate.children)
  );
}

/**
 * A tree as it crosses between threads: JSON text in an envelope. The receiving side then builds
 * the objects with one JSON.parse, several times faster than the structured clone of thousands
 * of small objects, and that work lands on the main thread.
 */
export interface EncodedHtmlTree {
  readonly encodedTree: string;
}

export function encodeHtmlTree(tree: HtmlElement): EncodedHtmlTree {
  return { encodedTree: JSON.stringify(tree) };
}

/** The tree in a reply (encoded, or as objects from a same-thread parser); else undefined. */
export function decodeHtmlTree(message: unknown): HtmlElement | undefined {
  if (isHtmlElement(message)) return message;
  const text = (message as Partial<EncodedHtmlTree> | null)?.encodedTree;
  if (typeof text !== 'string') return undefined;
  try {
    const tree: unknown = JSON.parse(text);
    return isHtmlElement(tree) ? tree : undefined;
  } catch {
    return undefined;
  }
}
