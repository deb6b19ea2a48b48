/*
 * Checks the conversion between the stored map document and the data mind-elixir draws, in both
 * directions. openDocument yields the drawable data, the line colours and a record of what was
 * kept aside; storeDocument needs all three to rebuild the document. Some tests store straight
 * after opening and compare with the input, others change the opened data in between as an edit in
 * the map would. What the map cannot draw has to come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isMapLink, openDocument, storeDocument } from '../../pages/mindmap/mapDocument';
import { isWebAddress } from '../common/utils';
import { initialMindMapDocument } from '../pageDialogs/link';

/**
 * Nothing is edited between the two calls, so a difference from the input comes from the
 * conversion itself.
 */
const roundTrip = (doc: unknown) => {
  const opened = openDocument(doc);
  return storeDocument(opened.data, opened.lineColors, opened.kept);
};

describe('the map document and mind-elixir', () => {
  it('a new map opens with its root name, direction and colours, and comes back the same (plus ids)', () => {
    const doc = JSON.parse(initialMindMapDocument('周计划')) as Record<string, unknown>;
    const opened = openDocument(doc);
    expect(opened.data.nodeData.topic).toBe('周计划');
    expect(opened.data.direction).toBe(1);
    expect(opened.lineColors).toHaveLength(12);
    const back = roundTrip(doc);
    // Comparing the key list also fixes the order of the keys, which the object match below does
    // not look at.
    expect(Object.keys(back)).toEqual(['layout', 'theme', 'data']);
    // A partial match, because the stored document has gained ids that the new one lacked.
    expect(back).toMatchObject({ layout: 'leftToRight', theme: doc.theme, data: { name: '周计划' } });
  });

  it('keys the map does not use survive, on the document, the theme and every node', () => {
    const doc = {
      layout: 'someLayout',
      version: 3,
      theme: { lineColors: ['#111'], fontFamily: 'x' },
      data: {
        id: 'r',
        name: '根',
        note: { a: 1 },
        children: [{ id: 'c', name: '子', priority: 2, image: { assetId: 'A-1', width: 80, height: 60 } }],
      },
    };
    // Full equality is possible here because both nodes already carry an id. The picture has no
    // data yet, and its asset id and measures still return.
    expect(roundTrip(doc)).toEqual(doc);
    expect(roundTrip(roundTrip(doc))).toEqual(doc);
  });

  it('an edit in the map reaches the document: a child and a rename', () => {
    const opened = openDocument({ layout: 'leftToRight', data: { id: 'r', name: '旧', tag: 't' } });
    opened.data.nodeData.topic = '新';
    // The new child uses the drawn form, with topic, and is stored with name. The root's tag is
    // never part of the edit and still returns, and no theme may appear, since the input had none.
    opened.data.nodeData.children = [{ id: 'k', topic: '孩子' }];
    const back = storeDocument(opened.data, opened.lineColors, opened.kept);
    expect(back).toEqual({
      layout: 'leftToRight',
      data: { id: 'r', name: '新', tag: 't', children: [{ id: 'k', name: '孩子' }] },
    });
  });

  it('a picture keeps its asset id once its data arrived; twice the same id gets a second one', () => {
    const opened = openDocument({
      data: {
        name: 'r',
        children: [
          { id: 'x', name: 'a', image: { assetId: 'A-9', width: 10, height: 10 } },
          { id: 'x', name: 'b' },
        ],
      },
    });
    const [a, b] = opened.data.nodeData.children!;
    // Both children come in as x; the second is given another id so that the two nodes can be told
    // apart.
    expect(b!.id).not.toBe('x');
    const url = 'data:image/png;base64,AAAA';
    // The drawn picture carries a data URL while the document stores an asset id, so this map is
    // the way back: the URL leads to A-9, and the stored image has assetId A-9 and no url.
    opened.kept.assetOfUrl.set(url, 'A-9');
    a!.image = { ...a!.image!, url };
    const back = storeDocument(opened.data, null, opened.kept) as {
      data: { children: { image?: unknown }[] };
    };
    expect(back.data.children[0]!.image).toEqual({ width: 10, height: 10, assetId: 'A-9' });
  });

  // The flag says whether the link is drawn. Upper case in the scheme makes no difference, while
  // an address without a scheme and a mailto link are both turned down.
  const links = [
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['mailto:a@example.com', false],
    ['file:///etc/passwd', false],
    ['example.com', false],
    ['', false],
  ] as const;

  it.each(links)(
    'a node link %j is drawn only when it is a web address (%s), and is kept either way',
    (link, drawn) => {
      // The page and the app each have their own check, and the two have to agree on every link in
      // the table.
      expect(isMapLink(link)).toBe(isWebAddress(link));
      const doc = {
        layout: 'mindmap',
        data: { id: 'r', name: '根', hyperLink: link, children: [{ id: 'c', name: '子', hyperLink: link }] },
      };
      const opened = openDocument(doc);
      expect(opened.data.nodeData.hyperLink).toBe(drawn ? link : undefined);
      expect(opened.data.nodeData.children![0]!.hyperLink).toBe(drawn ? link : undefined);
      expect(roundTrip(doc)).toEqual(doc);
    },
  );

  it('a link that is no text is not drawn, and a picture that names no asset is kept though not drawn', () => {
    const doc = {
      layout: 'mindmap',
      data: {
        id: 'r',
        name: '根',
        hyperLink: { href: 'javascript:1' },
        image: { url: 'https://x/y.png', width: 9, height: 9 },
      },
    };
    const opened = openDocument(doc);
    // Neither the object used as a link nor the picture without an asset id reaches the drawn
    // data, yet the round trip below gives both back.
    expect(opened.data.nodeData.hyperLink).toBeUndefined();
    expect(opened.data.nodeData.image).toBeUndefined();
    expect(roundTrip(doc)).toEqual(doc);
  });
});
