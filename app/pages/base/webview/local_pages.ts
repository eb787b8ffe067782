// HTML pages shipped inside the app, shown by the web-view screen in local mode ("_isLocal").
// A page is added here under the path callers pass as "_url".
const LOCAL_PAGES: ReadonlyMap<string, string> = new Map();

const MISSING_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>页面不存在</title></head>
<body><p style="font-family:sans-serif;color:#666;text-align:center;margin-top:40px">页面不存在</p>
</body></html>`;

/** The text of the local page at `path`; a "页面不存在" page when there is none. */
export async function readLocalHtml(path: string): Promise<string> {
  return LOCAL_PAGES.get(path.replace(/^\/+/, '')) ?? MISSING_PAGE;
}
