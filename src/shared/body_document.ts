// The parsed body as the renderer's document: only allowed tags, the custom elements (embedded
// video, inline banner placeholders) marked for their builders, banner ids handed out in
// document order.
import { type ChildNode, Document, Element, Text } from 'domhandler';

import { attribute, type HtmlElement, type HtmlNode } from '../lib/html_tree';
import { isYouTubeEmbed, parseWebAddress } from './body_links';

/** The tags a body may render; any other element is dropped together with its content. */
export const renderedTags: ReadonlySet<string> = new Set(
  (
    'a abbr acronym address adsmall admedium article aside audio b bdi bdo big blockquote ' +
    'body br center cite code col colgroup data dd del details dfn dl dt em figcaption figure ' +
    'font footer h1 h2 h3 h4 h5 h6 header hr html i iframe img ins kbd li main mark math nav ' +
    'noscript ol p pre q rp rt ruby s samp section small strike strong sub summary sup svg ' +
    'table tbody td template tfoot th thead time tr tt u ul var video wbr'
  ).split(' '),
);

/**
 * Allowed tags the renderer shows nothing for (frames other than the video, media, vector and
 * formula markup, inert or script-only content). Dropped here rather than left to it, which
 * says the same nothing with a warning.
 */
const emptyTags: ReadonlySet<string> = new Set([
  'iframe',
  'audio',
  'video',
  'svg',
  'math',
  'template',
  'noscript',
]);

/** Tag of an element the embedded-video builder shows. */
export const videoTag = 'iframeyt';

/** Handlers tried in order, before the renderer's own treatment of a tag. */
const customHandlers: readonly { readonly name: string; matches(el: HtmlElement): boolean }[] = [
  {
    name: 'iframeYT',
    matches: (el) => {
      const src = attribute(el, 'src');
      return src !== undefined && isYouTubeEmbed(src);
    },
  },
  { name: 'adMediumMatcher', matches: (el) => el.tag === 'admedium' },
  { name: 'adSmallMatcher', matches: (el) => el.tag === 'adsmall' },
];

/** The inline banner counter of one body section; it only ever grows. */
export class BannerCounter {
  value = 0;
}

export interface BodyDocumentOptions {
  readonly articleId: string;
  readonly adsDisabled: boolean;
  readonly counter: BannerCounter;
}

function link(parent: Document | Element, children: ChildNode[]): void {
  children.forEach((child, index) => {
    child.parent = parent;
    child.prev = children[index - 1] ?? null;
    child.next = children[index + 1] ?? null;
  });
}

/** A number attribute as the video builder reads it: absent unless it is a decimal number. */
export function numberAttribute(el: HtmlElement, name: string): number | undefined {
  const text = attribute(el, name)?.trim();
  if (text === undefined || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

/** The video box: W×H, 300×150 with neither size, W×W/2 or 2H×H with one of them. */
export function videoBoxSize(el: HtmlElement): { width: number; height: number } {
  const width = numberAttribute(el, 'width');
  const height = numberAttribute(el, 'height');
  return {
    width: width ?? 2 * (height ?? 150),
    height: height ?? (width ?? 300) / 2,
  };
}

function attributesOf(el: HtmlElement): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [name, value] of el.attrs) {
    // A picture loads only from the web; "javascript:" or "data:" sources never reach a view.
    if (el.tag === 'img' && (name === 'src' || name === 'srcset')) {
      if (name === 'src' && parseWebAddress(value) !== undefined) attrs.src = value;
      continue;
    }
    if (name === 'style' || name === 'srcdoc' || name === '__proto__') continue;
    attrs[name] = value;
  }
  return attrs;
}

function customElement(
  handler: string,
  el: HtmlElement,
  options: BodyDocumentOptions,
): Element | undefined {
  if (handler === 'iframeYT') {
    const { width, height } = videoBoxSize(el);
    return new Element(videoTag, {
      src: attribute(el, 'src')!.trim(),
      width: String(width),
      height: String(height),
    });
  }
  if (options.adsDisabled) return undefined;
  options.counter.value += 1;
  return new Element(el.tag, { 'data-banner-id': `${options.articleId}${options.counter.value}` });
}

/**
 * The renderer's document for a parsed body: the children of its "body" element, built anew on
 * every call (each rendering numbers its banner placeholders again).
 */
export function buildBodyDocument(root: HtmlElement, options: BodyDocumentOptions): Document {
  const body = root.children.find(
    (node): node is HtmlElement => typeof node !== 'string' && node.tag === 'body',
  );
  const document = new Document([]);
  const top: ChildNode[] = [];
  // Iterative: a body may nest as deep as the parser keeps.
  const stack: { nodes: readonly HtmlNode[]; index: number; target: ChildNode[] }[] = [
    { nodes: body?.children ?? [], index: 0, target: top },
  ];
  const pending: { owner: Element; children: ChildNode[] }[] = [];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.nodes.length) {
      stack.pop();
      continue;
    }
    const node = frame.nodes[frame.index++];
    if (typeof node === 'string') {
      frame.target.push(new Text(node));
      continue;
    }
    if (!renderedTags.has(node.tag)) continue;
    const handler = customHandlers.find((h) => h.matches(node));
    if (handler !== undefined) {
      const element = customElement(handler.name, node, options);
      if (element !== undefined) frame.target.push(element);
      continue;
    }
    if (emptyTags.has(node.tag)) continue;
    const element = new Element(node.tag, attributesOf(node));
    frame.target.push(element);
    const children: ChildNode[] = [];
    pending.push({ owner: element, children });
    stack.push({ nodes: node.children, index: 0, target: children });
  }
  for (const { owner, children } of pending) {
    owner.children = children;
    link(owner, children);
  }
  document.children = top;
  link(document, top);
  return document;
}

function nodeCount(node: ChildNode): number {
  let count = 0;
  const stack: ChildNode[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    count++;
    if (next instanceof Element) stack.push(...next.children);
  }
  return count;
}

/**
 * The document cut between its top-level blocks into parts of about `maxNodes` nodes, so that a
 * long body is drawn a part per task instead of in one long one. A single block larger than
 * that stays whole.
 */
export function splitBodyDocument(document: Document, maxNodes: number): Document[] {
  const parts: ChildNode[][] = [[]];
  let size = 0;
  for (const child of document.children) {
    const count = nodeCount(child);
    if (size > 0 && size + count > maxNodes) {
      parts.push([]);
      size = 0;
    }
    parts[parts.length - 1].push(child);
    size += count;
  }
  return parts.map((children) => {
    const part = new Document(children);
    link(part, children);
    return part;
  });
}
