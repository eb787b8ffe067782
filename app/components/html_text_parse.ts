// Rich text from the backend (a person's self-introduction) turned into plain blocks of styled
// runs, which the app draws with its own Text views. It is an allow-list reader, not a browser:
//
// - kept: paragraphs (p), line breaks (br), headings (h1–h6), lists (ul, ol, li), bold (b,
//   strong), italic (i, em), underline (u) and span; other block containers (div, table rows,
//   blockquote …) become plain paragraphs, other inline tags (a, font …) keep only their text;
// - every attribute is dropped: no styles, classes, links, event handlers or addresses survive,
//   and nothing the text names is ever loaded;
// - script, style, frames, objects, embedded media, selects, templates, svg and math go with
//   their content;
//   comments, doctypes and processing instructions are dropped;
// - broken markup is read tolerantly: unclosed tags close at the end, stray end tags are ignored,
//   a tag cut off at the end of the text is dropped, a "<" that starts no tag is text.
//
// The reader runs in time linear in the input; the input is cut at MAX_HTML_LENGTH characters and
// element nesting deeper than MAX_DEPTH is flattened.

import { at } from '../utils/checked';

export const MAX_HTML_LENGTH = 20_000;
export const MAX_DEPTH = 24;

export interface HtmlRun {
  text: string;
  bold?: true;
  italic?: true;
  underline?: true;
}

export interface HtmlBlock {
  kind: 'paragraph' | 'heading' | 'item';
  /** 1–6 for headings. */
  level?: number;
  /** "•" or "1." for the first block of a list item. */
  marker?: string;
  /** List nesting: 0 outside lists. */
  depth: number;
  runs: HtmlRun[];
}

// ---- tokens ---------------------------------------------------------------------------------

type Token =
  | { type: 'text'; text: string }
  | { type: 'start'; name: string; selfClosing: boolean }
  | { type: 'end'; name: string };

/** Elements whose content is never markup: skipped up to their end tag (or the end of input). */
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

const NAME_START = /[A-Za-z]/;
const SPACE = /[\t\n\f\r ]/;

function isSpace(ch: string | undefined): boolean {
  return ch !== undefined && SPACE.test(ch);
}

function isNameChar(ch: string | undefined): boolean {
  return ch !== undefined && !isSpace(ch) && ch !== '/' && ch !== '>';
}

/** The index after the tag's closing ">", or -1 when the input ends inside the tag. */
function skipAttributes(html: string, from: number): { end: number; selfClosing: boolean } {
  let i = from;
  const n = html.length;
  let selfClosing = false;
  while (i < n) {
    const ch = html[i];
    if (ch === '>') return { end: i + 1, selfClosing };
    if (isSpace(ch)) {
      i++;
      continue;
    }
    if (ch === '/') {
      selfClosing = html[i + 1] === '>';
      i++;
      continue;
    }
    selfClosing = false;
    // an attribute name (a leading "=" belongs to it), then an optional value
    i++;
    while (i < n && isNameChar(html[i]) && html[i] !== '=') i++;
    while (i < n && isSpace(html[i])) i++;
    if (html[i] !== '=') continue;
    i++;
    while (i < n && isSpace(html[i])) i++;
    const quote = html[i];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, i + 1);
      if (close < 0) return { end: -1, selfClosing: false };
      i = close + 1;
    } else {
      while (i < n && !isSpace(html[i]) && html[i] !== '>') i++;
    }
  }
  return { end: -1, selfClosing: false };
}

/** The index where the raw-text element `name` ends (after its end tag), or the input's end. */
function skipRawText(html: string, from: number, name: string): number {
  const end = new RegExp(`</${name}(?=[\\t\\n\\f\\r />])`, 'ig');
  end.lastIndex = from;
  const match = end.exec(html);
  if (match === null) return html.length;
  const close = html.indexOf('>', match.index + match[0].length);
  return close < 0 ? html.length : close + 1;
}

function tokenize(html: string): Token[] {
  const tokens: Token[] = [];
  const n = html.length;
  let i = 0;
  const text = (t: string): void => {
    if (t !== '') tokens.push({ type: 'text', text: t });
  };
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text(html.slice(i));
      break;
    }
    text(html.slice(i, lt));
    i = lt;
    const next = html[i + 1] ?? '';
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      i = close < 0 ? n : close + 3;
    } else if (next === '!' || next === '?') {
      // doctype, CDATA, processing instruction: dropped up to the next ">"
      const close = html.indexOf('>', i + 2);
      i = close < 0 ? n : close + 1;
    } else if (next === '/') {
      if (NAME_START.test(html[i + 2] ?? '')) {
        // an end tag; attributes on it are read (quotes included) and ignored
        let j = i + 2;
        while (j < n && isNameChar(html[j])) j++;
        const { end } = skipAttributes(html, j);
        if (end >= 0) tokens.push({ type: 'end', name: html.slice(i + 2, j).toLowerCase() });
        i = end < 0 ? n : end;
      } else {
        // "</" without a name: dropped up to the next ">"
        const close = html.indexOf('>', i + 2);
        i = close < 0 ? n : close + 1;
      }
    } else if (NAME_START.test(next)) {
      let j = i + 1;
      while (j < n && isNameChar(html[j])) j++;
      const name = html.slice(i + 1, j).toLowerCase();
      const { end, selfClosing } = skipAttributes(html, j);
      if (end < 0) {
        i = n;
      } else if (RAW_TEXT.has(name)) {
        i = skipRawText(html, end, name);
      } else {
        tokens.push({ type: 'start', name, selfClosing });
        i = end;
      }
    } else {
      text('<');
      i++;
    }
  }
  return tokens;
}

// ---- entities -------------------------------------------------------------------------------

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  middot: '·',
  bull: '•',
  times: '×',
  divide: '÷',
  yen: '¥',
  deg: '°',
};

function codePointText(code: number): string {
  const valid =
    Number.isInteger(code) &&
    code > 0 &&
    code <= 0x10ffff &&
    !(code >= 0xd800 && code <= 0xdfff) &&
    !(code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d);
  return valid ? String.fromCodePoint(code) : '\ufffd';
}

export function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,8}|#[xX][0-9a-fA-F]{1,7}|[A-Za-z]{2,8});/g, (whole, body) => {
    const ref = body as string;
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      return codePointText(parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    return NAMED_ENTITIES[ref] ?? whole;
  });
}

// ---- tree -----------------------------------------------------------------------------------

type Kind =
  'root' | 'block' | 'heading' | 'list' | 'item' | 'bold' | 'italic' | 'underline' | 'span';

interface ElementNode {
  kind: Kind;
  /** The tag name, for matching end tags. */
  name: string;
  ordered?: boolean;
  level?: number;
  children: TreeNode[];
}

type TreeNode = ElementNode | { kind: 'text'; text: string } | { kind: 'br' };

const VOID = new Set([
  'br',
  'img',
  'hr',
  'wbr',
  'input',
  'meta',
  'link',
  'area',
  'base',
  'col',
  'embed',
  'source',
  'track',
  'param',
  'frame',
  'keygen',
  'image',
]);

/** Dropped with everything inside them (raw-text elements never reach the tree at all). */
const DROPPED = new Set([
  'object',
  'applet',
  'svg',
  'math',
  'template',
  'select',
  'head',
  'frameset',
  'audio',
  'video',
  'canvas',
  'map',
  'option',
  'datalist',
  'plaintext',
]);

const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'aside',
  'header',
  'footer',
  'main',
  'nav',
  'address',
  'blockquote',
  'pre',
  'center',
  'figure',
  'figcaption',
  'table',
  'caption',
  'tr',
  'dl',
  'dt',
  'dd',
  'details',
  'summary',
  'form',
  'fieldset',
  'legend',
]);

function elementFor(name: string): ElementNode | undefined {
  const node = (kind: Kind, extra: Partial<ElementNode> = {}): ElementNode => ({
    kind,
    name,
    children: [],
    ...extra,
  });
  if (BLOCKS.has(name)) return node('block');
  const heading = /^h([1-6])$/.exec(name);
  if (heading !== null) return node('heading', { level: Number(heading[1]) });
  switch (name) {
    case 'ul':
    case 'ol':
      return node('list', { ordered: name === 'ol' });
    case 'li':
      return node('item');
    case 'b':
    case 'strong':
      return node('bold');
    case 'i':
    case 'em':
      return node('italic');
    case 'u':
      return node('underline');
    case 'span':
      return node('span');
    default:
      return undefined;
  }
}

const CLOSES_PARAGRAPH = new Set<Kind>(['block', 'heading', 'list', 'item']);

function buildTree(tokens: readonly Token[]): ElementNode {
  const root: ElementNode = { kind: 'root', name: '', children: [] };
  const stack: ElementNode[] = [root];
  let dropped: { name: string; depth: number } | undefined;
  // the root is never popped, so the stack always has an element on top
  const current = (): ElementNode => stack.at(-1) ?? root;
  const popThrough = (index: number): void => {
    stack.length = Math.max(1, index);
  };
  const lastIndex = (match: (node: ElementNode) => boolean, stopAt?: Kind[]): number => {
    for (let i = stack.length - 1; i > 0; i--) {
      const open = at(stack, i, 'open element');
      if (match(open)) return i;
      if (stopAt?.includes(open.kind)) return -1;
    }
    return -1;
  };

  for (const token of tokens) {
    if (dropped !== undefined) {
      if (token.type === 'start' && token.name === dropped.name && !token.selfClosing) {
        dropped.depth++;
      } else if (token.type === 'end' && token.name === dropped.name) {
        dropped.depth--;
        if (dropped.depth === 0) dropped = undefined;
      }
      continue;
    }
    if (token.type === 'text') {
      current().children.push({ kind: 'text', text: token.text });
      continue;
    }
    if (token.type === 'end') {
      // "</br>" is read as a line break, as browsers do
      if (token.name === 'br') {
        current().children.push({ kind: 'br' });
        continue;
      }
      const index = lastIndex((node) => node.name === token.name);
      if (index > 0) popThrough(index);
      continue;
    }
    const { name, selfClosing } = token;
    if (DROPPED.has(name)) {
      if (!selfClosing) dropped = { name, depth: 1 };
      continue;
    }
    if (VOID.has(name)) {
      if (name === 'br') current().children.push({ kind: 'br' });
      continue;
    }
    const element = elementFor(name);
    if (element === undefined) continue; // an unknown tag: its text stays, the tag goes
    if (CLOSES_PARAGRAPH.has(element.kind)) {
      const open = lastIndex((node) => node.name === 'p', ['list', 'item']);
      if (open > 0) popThrough(open);
    }
    if (element.kind === 'item') {
      const open = lastIndex((node) => node.kind === 'item', ['list']);
      if (open > 0) popThrough(open);
    }
    if (element.kind === 'heading' && current().kind === 'heading') stack.pop();
    current().children.push(element);
    if (stack.length <= MAX_DEPTH) stack.push(element);
    // deeper than that, the element is kept empty and what follows joins its parent
  }
  return root;
}

// ---- blocks ---------------------------------------------------------------------------------

interface Style {
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

interface RawRun extends Style {
  text: string;
}

class BlockCollector {
  readonly blocks: HtmlBlock[] = [];
  private runs: RawRun[] = [];
  private kind: HtmlBlock['kind'] = 'paragraph';
  private level: number | undefined;
  private marker: string | undefined;
  private depth = 0;
  private pendingMarker: string | undefined;
  readonly lists: { ordered: boolean; count: number }[] = [];

  add(text: string, style: Style): void {
    if (this.runs.length === 0) {
      if (this.pendingMarker !== undefined && text.trim() === '' && text !== '\n') return;
      this.kind = this.pendingMarker !== undefined ? 'item' : this.kind;
      this.marker = this.pendingMarker;
      this.pendingMarker = undefined;
      this.depth = this.lists.length;
    }
    this.runs.push({ text, ...style });
  }

  /** Ends the block being collected and makes the next one of `kind`. */
  flush(kind: HtmlBlock['kind'] = 'paragraph', level?: number): void {
    const runs = normalise(this.runs);
    if (runs.length > 0) {
      const block: HtmlBlock = { kind: this.kind, depth: this.depth, runs };
      if (this.level !== undefined) block.level = this.level;
      if (this.marker !== undefined) block.marker = this.marker;
      this.blocks.push(block);
    }
    this.runs = [];
    this.kind = kind;
    this.level = level;
    this.marker = undefined;
    this.depth = this.lists.length;
  }

  startItem(): void {
    const list = this.lists[this.lists.length - 1];
    let marker = '•';
    if (list !== undefined) {
      list.count++;
      if (list.ordered) marker = `${list.count}.`;
    }
    this.flush();
    this.pendingMarker = marker;
  }

  endItem(): void {
    this.flush();
    this.pendingMarker = undefined;
  }
}

const COLLAPSIBLE = /[\t\n\f\r ]+/g;

/** Collapses white space as a browser does, trims each line, and merges runs of one style. */
function normalise(raw: readonly RawRun[]): HtmlRun[] {
  const pieces: RawRun[] = [];
  let lineStart = true;
  let pendingSpace = false;
  for (const run of raw) {
    if (run.text === '\n') {
      pieces.push(run);
      lineStart = true;
      pendingSpace = false;
      continue;
    }
    const collapsed = run.text.replace(COLLAPSIBLE, ' ');
    let text = '';
    for (const part of collapsed.split(/( )/)) {
      if (part === '') continue;
      if (part === ' ') {
        pendingSpace = !lineStart;
        continue;
      }
      if (pendingSpace) text += ' ';
      pendingSpace = false;
      text += part;
      lineStart = false;
    }
    if (text !== '') pieces.push({ ...run, text });
  }
  // no line breaks at the end of a block
  while (pieces.at(-1)?.text === '\n') pieces.pop();
  const merged: HtmlRun[] = [];
  let previous: RawRun | undefined;
  for (const piece of pieces) {
    const last = merged.at(-1);
    if (
      previous !== undefined &&
      last !== undefined &&
      previous.bold === piece.bold &&
      previous.italic === piece.italic &&
      previous.underline === piece.underline
    ) {
      last.text += piece.text;
      continue;
    }
    const run: HtmlRun = { text: piece.text };
    if (piece.bold) run.bold = true;
    if (piece.italic) run.italic = true;
    if (piece.underline) run.underline = true;
    merged.push(run);
    previous = piece;
  }
  return merged;
}

function walk(node: ElementNode, style: Style, out: BlockCollector): void {
  for (const child of node.children) {
    switch (child.kind) {
      case 'text':
        out.add(decodeEntities(child.text), style);
        break;
      case 'br':
        out.add('\n', style);
        break;
      case 'bold':
        walk(child, { ...style, bold: true }, out);
        break;
      case 'italic':
        walk(child, { ...style, italic: true }, out);
        break;
      case 'underline':
        walk(child, { ...style, underline: true }, out);
        break;
      case 'span':
        walk(child, style, out);
        break;
      case 'heading':
        out.flush('heading', child.level);
        walk(child, { ...style, bold: true }, out);
        out.flush();
        break;
      case 'list':
        out.flush();
        out.lists.push({ ordered: child.ordered === true, count: 0 });
        walk(child, style, out);
        out.lists.pop();
        out.flush();
        break;
      case 'item':
        out.startItem();
        walk(child, style, out);
        out.endItem();
        break;
      default:
        out.flush();
        walk(child, style, out);
        out.flush();
    }
  }
}

/** The blocks `html` shows; empty for absent or blank input. */
export function parseHtmlBlocks(html: string | null | undefined): HtmlBlock[] {
  if (html === null || html === undefined || html === '') return [];
  const tree = buildTree(tokenize(html.slice(0, MAX_HTML_LENGTH)));
  const out = new BlockCollector();
  walk(tree, { bold: false, italic: false, underline: false }, out);
  out.flush();
  return out.blocks;
}

/** The plain text of `html`: its blocks' texts, one block a line. */
export function htmlPlainText(html: string | null | undefined): string {
  return parseHtmlBlocks(html)
    .map(
      (block) => (block.marker ? `${block.marker} ` : '') + block.runs.map((r) => r.text).join(''),
    )
    .join('\n');
}
