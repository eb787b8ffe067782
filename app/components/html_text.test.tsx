/*
 * Pins what the HTML reader keeps, drops and limits, then checks that HtmlText draws the result.
 * Many cases go through htmlPlainText, which runs parseHtmlBlocks, puts a marker before list items
 * and joins the blocks with "\n", so one expected string covers both the text and the block
 * boundaries. Cases about styles, levels, markers or list depth look at the blocks themselves. The
 * tests share no state and can run in any order.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HtmlText } from './html_text';
import {
  decodeEntities,
  htmlPlainText,
  MAX_DEPTH,
  MAX_HTML_LENGTH,
  parseHtmlBlocks,
} from './html_text_parse';

describe('parseHtmlBlocks keeps the allowed structure', () => {
  // The heading's run is bold although no b tag is present, because the walk turns bold on for
  // headings. The br becomes a "\n" run of the same plain style as the text after it, so the two
  // merge into "\n第二行".
  test('paragraphs, line breaks, headings and inline styles', () => {
    expect(
      parseHtmlBlocks(
        '<h2>关于我</h2><p>擅长<strong>日常保洁</strong>和<em>收纳</em>，<u>准时</u><br/>第二行</p>',
      ),
    ).toEqual([
      { kind: 'heading', level: 2, depth: 0, runs: [{ text: '关于我', bold: true }] },
      {
        kind: 'paragraph',
        depth: 0,
        runs: [
          { text: '擅长' },
          { text: '日常保洁', bold: true },
          { text: '和' },
          { text: '收纳', italic: true },
          { text: '，' },
          { text: '准时', underline: true },
          { text: '\n第二行' },
        ],
      },
    ]);
  });

  test('lists: bullets, numbers, nesting and a paragraph inside an item', () => {
    // The p inside the second item flushes an empty block, yet the pending "2." survives until the
    // first real text, 带娃. The inner list raises the depth to 2, and the last list is left open on
    // purpose: its item is emitted when the input ends.
    const blocks = parseHtmlBlocks(
      '<ol><li>做饭</li><li><p>带娃</p><ul><li>早教</li></ul></li></ol><ul><li>收纳',
    );
    expect(blocks.map((b) => [b.marker, b.depth, b.runs[0]?.text])).toEqual([
      ['1.', 1, '做饭'],
      ['2.', 1, '带娃'],
      ['•', 2, '早教'],
      ['•', 1, '收纳'],
    ]);
  });

  // A space is held back until more text follows on the same line, so the one before the br
  // disappears. The no-break spaces survive because the collapsing pattern does not include them.
  test('white space collapses as in a browser; &nbsp; stays', () => {
    expect(htmlPlainText('  <p>\n  十年   经验 \t</p>  <p>a&nbsp;&nbsp;b <br>  c</p>')).toBe(
      '十年 经验\na\u00a0\u00a0b\nc',
    );
  });

  // A "\n" in the expected text marks either a new block or a br. The last row contains a br yet
  // yields nothing, since line breaks at the end of a block are removed and a block without runs
  // is not emitted.
  test.each([
    ['plain text without tags', '认真负责', '认真负责'],
    [
      'a div and a table become paragraphs',
      '<div>一</div><table><tr><td>二</td></tr></table>',
      '一\n二',
    ],
    [
      'unknown inline tags keep their text',
      '<font color=red>红</font><a href="x">链接</a>',
      '红链接',
    ],
    ['an open p closes at the next block', '<p>一<p>二<h3>三</h3>', '一\n二\n三'],
    ['stray end tags are ignored', '</b></p>一</li>二', '一二'],
    ['</br> is a line break', '一</br>二', '一\n二'],
    ['a "<" that starts no tag is text', '1 < 2 <3 <> 5', '1 < 2 <3 <> 5'],
    ['upper-case tags', '<P>一<BR>二</P>', '一\n二'],
    ['a ">" inside a quoted attribute does not end the tag', '<p title="a>b">正文</p>', '正文'],
    ['… nor an end tag', '<b>粗</b title="x>y">细', '粗细'],
    ['"</" without a name is dropped', '一</ >二', '一二'],
    ['an empty or blank document', ' <p> </p><br> ', ''],
  ])('%s', (_label, html, text) => {
    expect(htmlPlainText(html)).toBe(text);
  });

  test.each([null, undefined, ''])('%p gives no blocks', (html) => {
    expect(parseHtmlBlocks(html)).toEqual([]);
  });
});

describe('parseHtmlBlocks drops what is unsafe', () => {
  // Getting 前后 on one line also proves that the dropped part starts no new block. For the nested
  // svg the drop depth goes 1, 2, 1, 0, so the text after the inner end tag is still dropped.
  test.each([
    ['a script and its content', '前<script>alert(1)</script>后'],
    ['a script in upper case with attributes', '前<SCRIPT type="text/javascript">x()</SCRIPT >后'],
    ['a script whose code holds a fake end tag', '前<script>var s="</scr"+"ipt>";</script>后'],
    ['a style sheet', '前<style>body{background:url(http://evil/x)}</style>后'],
    ['an iframe and its fallback', '前<iframe src="http://evil/">回退</iframe>后'],
    [
      'an object and an embed',
      '前<object data="x.swf"><param name=a value=b>回退</object><embed src=x>后',
    ],
    [
      'an svg with a script inside',
      '前<svg onload=alert(1)><script>alert(2)</script><text>图</text></svg>后',
    ],
    ['nested svg of the same name', '前<svg><svg>内</svg>仍在图内</svg>后'],
    [
      'a template and a select',
      '前<template><p>模板</p></template><select><option>选项</option></select>后',
    ],
    [
      'comments, a doctype, CDATA and a processing instruction',
      '<!DOCTYPE html>前<!-- <script>x</script> --><![CDATA[y]]><?php z ?>后',
    ],
    ['an image with an event handler', '前<img src=x onerror="alert(1)">后'],
    ['a frameset', '前<frameset><frame src="http://evil/">框</frameset>后'],
    ['noscript and textarea contents', '前<noscript>无脚本</noscript><textarea>输入</textarea>后'],
    ['media with sources', '前<video src=v><source src=s>视频</video><audio>音频</audio>后'],
  ])('%s', (_label, html) => {
    expect(htmlPlainText(html)).toBe('前后');
  });

  test('attributes never reach the blocks: no styles, links or handlers', () => {
    // A start token carries just the tag name and a self-closing flag, so attributes are gone
    // before the tree is built. The span and the unknown a tag add no style, which is why both
    // texts merge into one run.
    const blocks = parseHtmlBlocks(
      '<p style="color:red;background:url(http://evil/)" onclick="x()" class="c">' +
        '<span style="font-size:99px" onmouseover="y()">文</span>' +
        '<a href="javascript:alert(1)" target=_blank>字</a></p>',
    );
    expect(blocks).toEqual([{ kind: 'paragraph', depth: 0, runs: [{ text: '文字' }] }]);
    expect(JSON.stringify(blocks)).not.toMatch(/style|onclick|href|javascript|evil|class/);
  });

  // The svg case differs from the others: its tokens are produced, but the tree builder skips them
  // while waiting for the end tag. In the rest the tokenizer itself jumps to the end of the input.
  test.each([
    ['an unclosed script drops the rest', '前<script>alert(1)<p>后', '前'],
    ['an unclosed comment drops the rest', '前<!-- 注释 <p>后', '前'],
    ['a tag cut off at the end is dropped', '前<p class="a', '前'],
    ['an unclosed quote in a tag drops the rest', '前<p title="a>后</p>', '前'],
    ['an unclosed iframe drops the rest', '前<iframe>后', '前'],
    ['an unclosed svg drops the rest', '前<svg><p>后', '前'],
  ])('%s', (_label, html, text) => {
    expect(htmlPlainText(html)).toBe(text);
  });

  // Entities are decoded after tokenizing, so a decoded "<" can't open a tag. Decoding is a single
  // pass, so "&amp;lt;" stops at "&lt;".
  test('escaped markup is shown as the text it spells, never read as a tag', () => {
    expect(htmlPlainText('&lt;script&gt;alert(1)&lt;/script&gt; &amp;lt;')).toBe(
      '<script>alert(1)</script> &lt;',
    );
  });
});

describe('limits', () => {
  test('nesting deeper than the limit is flattened, its text kept', () => {
    // With a limit of 24 this opens 1,200 pairs, 10,800 characters before the text. The length
    // limit cuts into the end tags only, so the text is still read.
    const html = `${'<span><b>'.repeat(MAX_DEPTH * 50)}深${'</b></span>'.repeat(MAX_DEPTH * 50)}`;
    const blocks = parseHtmlBlocks(html);
    expect(htmlPlainText(html)).toBe('深');
    expect(blocks).toHaveLength(1);
  });

  test('input beyond the length limit is cut', () => {
    // The cut is made on the raw HTML before parsing; with no tags here, the text length equals
    // the limit.
    const text = htmlPlainText('字'.repeat(MAX_HTML_LENGTH + 500));
    expect(text).toHaveLength(MAX_HTML_LENGTH);
  });

  // These inputs are far longer than MAX_HTML_LENGTH, so the reader sees their first 20,000
  // characters. In the first row that removes the final 字, and the unfinished tag before it yields
  // nothing.
  test.each([
    ['many "<" with letters and no ">"', `${'<a '.repeat(100_000)}字`, ''],
    ['many unclosed comments', '<!--'.repeat(100_000), ''],
    ['many nested list items', '<ul><li>项'.repeat(20_000), '• 项'],
    ['many open quotes', '<p a="'.repeat(50_000), ''],
  ])('%s is read to the end', (_label, html, first) => {
    expect(htmlPlainText(html).split('\n')[0]).toBe(first);
  });
});

describe('decodeEntities', () => {
  // Zero, a surrogate, a value above 0x10ffff and a control character each become U+FFFD. An
  // unknown name, or one without its semicolon, stays as written.
  test.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&#20013;&#x6587;', '中文'],
    ['&#0;&#xD800;&#x110000;&#7;', '\ufffd\ufffd\ufffd\ufffd'],
    ['&unknown; &amp', '&unknown; &amp'],
    ['&hellip;&mdash;&yen;', '…—¥'],
  ])('%s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('HtmlText', () => {
  test('draws each block as text in the given size and colour, bold runs in bold', () => {
    render(
      <HtmlText
        html={'<p>擅长<b>保洁</b></p><ul><li>做饭</li></ul><script>steal()</script>'}
        fontSize={13}
        color={0xff666666}
        testID="intro"
      />,
    );
    expect(screen.getByText('保洁')).toHaveStyle({ fontWeight: 'bold' });
    const paragraph = screen.getByText('擅长保洁');
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({
      fontSize: 13,
      color: 'rgba(102,102,102,1)',
    });
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.getByText('做饭')).toBeTruthy();
    expect(screen.queryByText(/steal/)).toBeNull();
    // The serialised tree includes props as well as text, so this also catches script content
    // passed along without being displayed.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/script|steal/);
  });

  test('nothing to show draws an empty box', () => {
    render(<HtmlText html={undefined} testID="intro" />);
    expect(screen.getByTestId('intro').children).toHaveLength(0);
  });
});
