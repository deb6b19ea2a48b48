// The map's stored document and mind-elixir's data, one into the other. The stored document is ours:
// {"layout", "theme": {"lineColors"}, "data": the root node}, each node {"name", "children", "image":
// {"assetId", "width", "height"}, ...}. Keys the map does not use (on the document or on any node) are kept
// aside and written back unchanged, so a document made elsewhere survives being opened and saved here.
import type { MindElixirData, NodeObj } from 'mind-elixir';

type Json = Record<string, unknown>;

/** node keys that mean the same in both forms */
const SHARED_NODE_KEYS = [
  'style',
  'tags',
  'icons',
  'hyperLink',
  'expanded',
  'direction',
  'branchColor',
] as const;
const OWN_NODE_KEYS = new Set<string>(['id', 'name', 'children', 'image', ...SHARED_NODE_KEYS]);
const OWN_DOC_KEYS = new Set(['layout', 'theme', 'data', 'arrows', 'summaries']);

/** mind-elixir's directions: 0 left, 1 right, 2 both sides, 3 down */
export type Direction = 0 | 1 | 2 | 3;
const LAYOUTS: Record<string, Direction> = { leftToRight: 1, rightToLeft: 0, topToBottom: 3, mindmap: 2 };

export interface Opened {
  data: MindElixirData;
  /** the root's line colours, for the theme */
  lineColors: string[] | null;
  /** what the map does not use, for the way back */
  kept: Kept;
}

export interface Kept {
  doc: Json;
  theme: Json;
  layout: unknown;
  direction: Direction;
  /** node id → its keys the map does not use */
  nodes: Map<string, Json>;
  /** picture url shown → its asset id (placeholders until the picture arrives, then its data URL) */
  assetOfUrl: Map<string, string>;
}

/**
 * Whether a node's link is drawn as a link: web addresses only (the app's isWebAddress rule, which the page
 * cannot import; the map's tests hold the two together). Anything else stays in the document, undrawn.
 */
export function isMapLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Nodes pasted in the map's own clipboard form come from outside the document: before mind-elixir copies them
 * in, each keeps only what a node of ours may show (no markup of its own, a web link, a picture of this map).
 */
export function cleanPastedNode(node: unknown, pictureUrls: ReadonlyMap<string, string>): void {
  if (!isJson(node)) return;
  delete node.dangerouslySetInnerHTML;
  if (node.hyperLink !== undefined && !isMapLink(node.hyperLink)) delete node.hyperLink;
  const image = node.image;
  if (
    image !== undefined &&
    !(isJson(image) && typeof image.url === 'string' && pictureUrls.has(image.url))
  ) {
    delete node.image;
  }
  if (Array.isArray(node.children)) for (const child of node.children) cleanPastedNode(child, pictureUrls);
}

const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

let counter = 0;
const newId = () => `n${Date.now().toString(36)}${(counter++).toString(36)}`;

/** the picture shown for an asset until its data arrives (a blank, marked with the asset id) */
export function placeholderUrl(assetId: string): string {
  return `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>')}#${encodeURIComponent(assetId)}`;
}

function openNode(node: unknown, kept: Kept, seen: Set<string>): NodeObj {
  const n = isJson(node) ? node : {};
  let id = typeof n.id === 'string' && n.id !== '' && !seen.has(n.id) ? n.id : newId();
  while (seen.has(id)) id = newId();
  seen.add(id);
  const rest: Json = {};
  for (const [k, v] of Object.entries(n)) if (!OWN_NODE_KEYS.has(k)) rest[k] = v;
  // a link that is no web address, and a picture that names no asset of the app, are kept but not drawn
  if (n.hyperLink !== undefined && !isMapLink(n.hyperLink)) rest.hyperLink = n.hyperLink;
  const drawnImage = isJson(n.image) && typeof n.image.assetId === 'string';
  if (n.image !== undefined && !drawnImage) rest.image = n.image;
  if (Object.keys(rest).length > 0) kept.nodes.set(id, rest);
  const out: NodeObj = {
    id,
    topic: typeof n.name === 'string' ? n.name : n.name == null ? '' : String(n.name),
  };
  for (const k of SHARED_NODE_KEYS) {
    if (n[k] !== undefined && !(k in rest)) (out as unknown as Json)[k] = n[k];
  }
  if (drawnImage && isJson(n.image) && typeof n.image.assetId === 'string') {
    const url = placeholderUrl(n.image.assetId);
    kept.assetOfUrl.set(url, n.image.assetId);
    const image = { ...n.image, url } as Json;
    delete image.assetId;
    out.image = image as unknown as NodeObj['image'];
  }
  if (Array.isArray(n.children)) out.children = n.children.map((c) => openNode(c, kept, seen));
  return out;
}

/** the stored document as mind-elixir opens it */
export function openDocument(document: unknown): Opened {
  const doc = isJson(document) ? document : {};
  const theme = isJson(doc.theme) ? doc.theme : {};
  const layout = doc.layout;
  const direction: Direction =
    typeof layout === 'string' && Object.prototype.hasOwnProperty.call(LAYOUTS, layout)
      ? LAYOUTS[layout]!
      : 2;
  const kept: Kept = { doc: {}, theme: {}, layout, direction, nodes: new Map(), assetOfUrl: new Map() };
  for (const [k, v] of Object.entries(doc)) if (!OWN_DOC_KEYS.has(k)) kept.doc[k] = v;
  for (const [k, v] of Object.entries(theme)) if (k !== 'lineColors') kept.theme[k] = v;
  const lineColors = Array.isArray(theme.lineColors)
    ? theme.lineColors.filter((c): c is string => typeof c === 'string')
    : null;
  const data: MindElixirData = {
    nodeData: openNode(doc.data ?? { name: '无主题' }, kept, new Set()),
    direction,
  };
  if (Array.isArray(doc.arrows)) data.arrows = doc.arrows as MindElixirData['arrows'];
  if (Array.isArray(doc.summaries)) data.summaries = doc.summaries as MindElixirData['summaries'];
  return { data, lineColors, kept };
}

function storeNode(node: NodeObj, kept: Kept): Json {
  const out: Json = { ...(kept.nodes.get(node.id) ?? {}), id: node.id, name: node.topic };
  for (const k of SHARED_NODE_KEYS) {
    const v = (node as unknown as Json)[k];
    if (v !== undefined) out[k] = v;
  }
  const assetId = node.image ? kept.assetOfUrl.get(node.image.url) : undefined;
  if (node.image && assetId !== undefined) {
    const { url: _url, ...size } = node.image;
    out.image = { ...size, assetId };
  }
  if (node.children && node.children.length > 0) out.children = node.children.map((c) => storeNode(c, kept));
  return out;
}

/** mind-elixir's data as the stored document */
export function storeDocument(data: MindElixirData, lineColors: string[] | null, kept: Kept): Json {
  const direction = (data.direction ?? kept.direction) as Direction;
  const layout =
    direction === kept.direction && kept.layout !== undefined
      ? kept.layout
      : (Object.keys(LAYOUTS).find((k) => LAYOUTS[k] === direction) ?? 'mindmap');
  const out: Json = { ...kept.doc, layout };
  if (lineColors !== null || Object.keys(kept.theme).length > 0) {
    out.theme = { ...kept.theme, ...(lineColors !== null ? { lineColors } : {}) };
  }
  out.data = storeNode(data.nodeData, kept);
  if (data.arrows && data.arrows.length > 0) out.arrows = data.arrows;
  if (data.summaries && data.summaries.length > 0) out.summaries = data.summaries;
  return out;
}
