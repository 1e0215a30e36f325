import { type Element, isTag } from 'domhandler';

import { parseHtmlTree } from '../lib/html_parse';
import { BannerCounter, buildBodyDocument } from './body_document';

const placeholders = '<admedium></admedium><p>т</p><adsmall></adsmall><admedium></admedium>';

function elements(html: string, adsDisabled = false, counter = new BannerCounter()) {
  const found: Element[] = [];
  const walk = (nodes: readonly unknown[]) => {
    for (const node of nodes as Element[]) {
      if (!isTag(node)) continue;
      found.push(node);
      walk(node.children);
    }
  };
  walk(buildBodyDocument(parseHtmlTree(html), { articleId: 'X', adsDisabled, counter }).children);
  return found;
}

describe('buildBodyDocument', () => {
  it('numbers placeholders on and on across renderings, and not at all with ads disabled', () => {
    const counter = new BannerCounter();
    const ids = () =>
      elements(placeholders, false, counter)
        .filter((el) => el.name.startsWith('ad'))
        .map((el) => el.attribs['data-banner-id']);
    expect(ids()).toEqual(['X1', 'X2', 'X3']);
    expect(ids()).toEqual(['X4', 'X5', 'X6']);

    const untouched = new BannerCounter();
    expect(elements(placeholders, true, untouched).map((el) => el.name)).toEqual(['p']);
    expect(untouched.value).toBe(0);
  });

  it('lets pictures load only from the web and passes no inline style or frame document on', () => {
    const found = elements(
      '<img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"><img src=" https://pic.test/1.png " srcset="data:x 1x">' +
        '<p style="position:absolute" srcdoc="<script>">т</p>',
    );
    expect(found.map((el) => el.attribs)).toEqual([
      {},
      {},
      { src: ' https://pic.test/1.png ' },
      {},
    ]);
  });
});
