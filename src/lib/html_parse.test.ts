/*
 * Checks that HTML text becomes the expected plain tree, and that feeding the parser in slices
 * yields the same tree as one whole parse. The helpers look inside a parsed tree: one picks out
 * the body, the other measures how deep it nests. Trees are compared by value, so attribute order,
 * joined text and left-out nodes all count.
 */
import { maxTreeDepth, parseHtmlTree, parseHtmlTreeInSlices } from './html_parse';
import type { HtmlElement, HtmlNode } from './html_tree';

function body(tree: HtmlElement): HtmlElement {
  return tree.children.find(
    (node): node is HtmlElement => typeof node !== 'string' && node.tag === 'body',
  )!;
}

/**
 * Follows only the first element child at each level, so the result is the full depth only for a
 * single chain such as repeated `<b>`. A text node counts 0.
 */
function depthOf(node: HtmlNode): number {
  let depth = 0;
  let current: HtmlNode | undefined = node;
  while (current !== undefined && typeof current !== 'string') {
    depth++;
    current = current.children.find((child) => typeof child !== 'string');
  }
  return depth;
}

describe('parseHtmlTree', () => {
  it('gives the html element with head and body around a fragment, text kept as text', () => {
    expect(parseHtmlTree('Просто текст')).toEqual({
      tag: 'html',
      attrs: [],
      children: [
        { tag: 'head', attrs: [], children: [] },
        { tag: 'body', attrs: [], children: ['Просто текст'] },
      ],
    });
    expect(body(parseHtmlTree('')).children).toEqual([]);
  });

  it('keeps attributes in order but no event handlers, and no template content', () => {
    const tree = body(
      parseHtmlTree(
        '<a href="/x" ONCLICK="alert(1)" title="t">ссылка</a><template><p>скрыто</p></template><!-- c -->',
      ),
    );
    expect(tree.children).toEqual([
      {
        tag: 'a',
        attrs: [
          ['href', '/x'],
          ['title', 't'],
        ],
        children: ['ссылка'],
      },
      { tag: 'template', attrs: [], children: [] },
    ]);
  });

  it('flattens nesting past the depth limit into the deepest kept element, text intact', () => {
    // With html at level 1 and body at 2, the first 62 `<b>` elements fill levels 3 to 64; the
    // other 9,938 are dropped and the text lands in the 62nd.
    const html = '<b>'.repeat(10_000) + 'глубоко' + '</b>'.repeat(10_000);
    const tree = parseHtmlTree(html);
    // html and body count as levels too.
    expect(depthOf(body(tree)) + 1).toBe(maxTreeDepth);
    expect(JSON.stringify(tree)).toContain('глубоко');
    // The tree must survive being copied to another thread.
    expect(structuredClone(tree)).toEqual(tree);
  });
});

describe('parseHtmlTreeInSlices', () => {
  it.each([1, 3, 7, 64])('matches the whole parse with slices of %i characters', async (slice) => {
    // Slices split entities, tags, attribute values and a surrogate pair.
    const html =
      '<p class="a b">Цена &euro;5 &amp;&#x41;😀<a href="https://x.test/?a=1&amp;b=2">т</a><br><ul><li>1<li>2</ul>' +
      '<table><td>ячейка</table><p>конец &notanentity; &lt';
    const pauses: number[] = [];
    const sliced = await parseHtmlTreeInSlices(html, async () => void pauses.push(1), slice);
    expect(sliced).toEqual(parseHtmlTree(html));
    // Pauses fall between slices and not after the last: 10 characters in slices of 3 make 4
    // slices and 3 pauses.
    expect(pauses.length).toBe(Math.ceil(html.length / slice) - 1);
  });

  it('parses the empty text', async () => {
    // Empty text never enters the slice loop, so this covers the separate closing write that ends
    // the input.
    expect(await parseHtmlTreeInSlices('', async () => {})).toEqual(parseHtmlTree(''));
  });
});
