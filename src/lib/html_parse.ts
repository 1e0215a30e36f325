// HTML text to the plain-data element tree (html_tree.ts), with parse5's HTML5 algorithm. Only the
// parsing side (the worker, or the phones' sliced parser) loads this module and parse5 with it.
import { type DefaultTreeAdapterTypes, Parser, parse } from 'parse5';

import type { HtmlElement, HtmlNode } from './html_tree';

type Parse5Document = DefaultTreeAdapterTypes.Document;
type Parse5Node = DefaultTreeAdapterTypes.ChildNode;

/**
 * Elements nested deeper than this are not kept as elements: their content moves up into the
 * deepest kept ancestor. Browsers flatten at 512; native view trees fail far earlier, and no
 * article needs more than a few levels.
 */
export const maxTreeDepth = 64;

function isElement(node: Parse5Node): node is DefaultTreeAdapterTypes.Element {
  return 'tagName' in node;
}

function keptAttrs(node: DefaultTreeAdapterTypes.Element): [string, string][] {
  // Nothing reads event handlers; they stop here, before the tree leaves the parser.
  return node.attrs
    .filter((attr) => !attr.name.toLowerCase().startsWith('on'))
    .map((attr) => [attr.name, attr.value]);
}

function pushText(target: HtmlNode[], text: string): void {
  const last = target.length - 1;
  // Adjacent texts appear where a too-deep element was flattened away.
  if (last >= 0 && typeof target[last] === 'string') target[last] = target[last] + text;
  else target.push(text);
}

/**
 * Converts parse5's document into the plain tree, rooted at its "html" element. Iterative, so a
 * body of thousands of nested elements cannot exhaust the stack.
 */
export function toHtmlTree(document: Parse5Document): HtmlElement {
  const htmlNode = document.childNodes.find(
    (node): node is DefaultTreeAdapterTypes.Element => isElement(node) && node.tagName === 'html',
  );
  const root: HtmlElement = { tag: 'html', attrs: [], children: [] };
  if (htmlNode === undefined) return root;
  type Frame = { nodes: Parse5Node[]; index: number; target: HtmlNode[]; depth: number };
  const stack: Frame[] = [
    { nodes: htmlNode.childNodes, index: 0, target: root.children as HtmlNode[], depth: 1 },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.nodes.length) {
      stack.pop();
      continue;
    }
    const node = frame.nodes[frame.index++];
    if (node.nodeName === '#text') {
      pushText(frame.target, (node as DefaultTreeAdapterTypes.TextNode).value);
      continue;
    }
    if (!isElement(node)) continue;
    // A template's content is inert in a browser and stays so here.
    const children = node.tagName === 'template' ? [] : node.childNodes;
    if (frame.depth >= maxTreeDepth) {
      stack.push({ nodes: children, index: 0, target: frame.target, depth: frame.depth });
      continue;
    }
    const element: HtmlElement = { tag: node.tagName, attrs: keptAttrs(node), children: [] };
    frame.target.push(element);
    stack.push({
      nodes: children,
      index: 0,
      target: element.children as HtmlNode[],
      depth: frame.depth + 1,
    });
  }
  return root;
}

/** Parses a whole document with the HTML5 algorithm; never throws on any text. */
export function parseHtmlTree(html: string): HtmlElement {
  return toHtmlTree(parse(html));
}

/**
 * The same parse, fed to the tokenizer in slices with `pause()` awaited between them, for a
 * runtime that has no second thread: the event loop gets its turn between slices.
 */
export async function parseHtmlTreeInSlices(
  html: string,
  pause: () => Promise<void>,
  sliceLength = 16_384,
): Promise<HtmlElement> {
  const parser = new Parser<DefaultTreeAdapterTypes.DefaultTreeAdapterMap>();
  for (let start = 0; start < html.length; start += sliceLength) {
    const end = Math.min(start + sliceLength, html.length);
    parser.tokenizer.write(html.slice(start, end), end === html.length);
    if (end < html.length) await pause();
  }
  if (html.length === 0) parser.tokenizer.write('', true);
  return toHtmlTree(parser.document);
}
