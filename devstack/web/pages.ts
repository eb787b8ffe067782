// The web pages the app opens: the default page (/#/asst, with the bridge check at /#/bridge)
// and the agreement site (/bivoh5/#/pages/...). Each HTML page picks its section by
// location.hash and sets the document title, which the app's web view shows as its title.
import { BRIDGE_SCRIPT_TEXT } from '../../app/pages/base/webview/bridge_script_text';

/**
 * Sections are hidden until ROUTER gives one the class "shown", so a page whose script does not
 * run shows no content. Both HTML pages share these rules, and class names must stay in step with
 * the markup and the script.
 */
const STYLE = `
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
  color: #222; background: #f5f5f5; line-height: 1.7; }
main { max-width: 720px; margin: 0 auto; padding: 16px 18px 40px; }
section { display: none; }
section.shown { display: block; }
h1 { font-size: 20px; margin: 8px 0 12px; }
h2 { font-size: 16px; margin: 20px 0 6px; }
p, li { font-size: 14px; color: #444; }
.card { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
.logo { display: block; width: 72px; height: 72px; margin: 12px auto; }
button { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #ff7933;
  color: #fff; font-size: 16px; }
pre { white-space: pre-wrap; word-break: break-all; background: #fff; padding: 12px;
  border-radius: 8px; font-size: 13px; min-height: 40px; }
a { color: #3780ff; }
.muted { color: #999; font-size: 12px; }
`;

/**
 * Runs in the browser, on load and on each hash change. "#/bridge" becomes "/bridge" and must
 * equal a data-route exactly: "#/bridge?x=1" matches nothing and shows the "missing" section. An
 * empty hash falls back to data-default. The click handlers look the bridge up at click time, so
 * they work even if it arrives after loading. describe shows only the first 6 characters of a
 * token plus its length, keeping the full value off the screen. Backslashes meant for the browser
 * are doubled, since this is a template literal: "\\n" is served as "\n".
 */
const ROUTER = `(function () {
  function show() {
    var route = location.hash.replace(/^#/, '') || document.body.getAttribute('data-default');
    var sections = document.querySelectorAll('section');
    var found = null;
    for (var i = 0; i < sections.length; i++) {
      var match = sections[i].getAttribute('data-route') === route;
      sections[i].className = match ? 'shown' : '';
      if (match) found = sections[i];
    }
    if (!found) {
      found = document.getElementById('missing');
      found.className = 'shown';
    }
    document.title = found.getAttribute('data-title') || 'Bivo';
  }
  window.addEventListener('hashchange', show);
  show();

  function bridgeReady(done) {
    if (window.WebViewJavascriptBridge) return done(window.WebViewJavascriptBridge);
    document.addEventListener('WebViewJavascriptBridgeReady', function () {
      done(window.WebViewJavascriptBridge);
    });
  }

  function describe(name, answer) {
    var value = answer;
    try { if (typeof answer === 'string') value = JSON.parse(answer); } catch (e) {}
    if (name === 'getUserInfo' && value && typeof value === 'object') {
      var token = typeof value.token === 'string' ? value.token : null;
      return 'user_id: ' + value.user_id + '\\ntoken: ' +
        (token ? token.slice(0, 6) + '…（已隐藏，共 ' + token.length + ' 位）' : '无（未登录）');
    }
    if ((name === 'openAlbum' || name === 'takePhoto') && value && typeof value === 'object') {
      var list = value.data && value.data.list ? value.data.list : [];
      return 'code: ' + value.code + '，msg: ' + value.msg + '，图片 ' + list.length + ' 张' +
        list.map(function (item) { return '\\n' + String(item.image).slice(0, 40) + '…'; }).join('');
    }
    return '收到的回答：' + String(answer);
  }

  var buttons = document.querySelectorAll('button[data-call]');
  for (var b = 0; b < buttons.length; b++) {
    buttons[b].addEventListener('click', function (event) {
      var button = event.currentTarget;
      var name = button.getAttribute('data-call');
      var out = document.getElementById(button.getAttribute('data-out'));
      var data = JSON.parse(button.getAttribute('data-args') || 'null');
      var bridge = window.WebViewJavascriptBridge;
      if (!bridge || typeof bridge.callHandler !== 'function') {
        out.textContent = '未检测到 App 桥接，请在 Bivo App 内打开本页。';
        return;
      }
      out.textContent = '正在询问 App…（App 不回答的调用会一直停在这里）';
      if (button.hasAttribute('data-no-answer')) {
        bridge.callHandler(name, data);
        out.textContent = '已发出，这个调用没有回答。';
        return;
      }
      bridge.callHandler(name, data, function (answer) {
        out.textContent = describe(name, answer);
      });
    });
  }
  bridgeReady(function () {
    var state = document.getElementById('bridge-state');
    if (state) state.textContent = '已连接 App 桥接';
  });
})();
`;

/**
 * Has a viewBox but no width or height, so the .logo rule decides the displayed size, 72 by 72
 * pixels on both pages.
 */
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
<rect width="96" height="96" rx="22" fill="#ff7933"/>
<path d="M26 50 48 30l22 20v20a4 4 0 0 1-4 4H30a4 4 0 0 1-4-4z" fill="#fff"/>
<path d="M42 74V58h12v16" fill="#ff7933"/>
<circle cx="48" cy="46" r="5" fill="#ff7933"/>
</svg>`;

/**
 * The second figure is drawn at 0.8 opacity to set it apart from the first. The corner radius of
 * 48 is half the width, which turns the square background into a circle.
 */
const TEAM_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
<rect width="96" height="96" rx="48" fill="#3780ff"/>
<circle cx="36" cy="40" r="10" fill="#fff"/><circle cx="60" cy="40" r="10" fill="#fff" opacity=".8"/>
<path d="M18 70c2-12 10-18 18-18s16 6 18 18z" fill="#fff"/>
<path d="M44 70c2-12 8-18 16-18s14 6 16 18z" fill="#fff" opacity=".8"/>
</svg>`;

/**
 * defaultRoute must equal the data-route of one of the given sections, or opening the page without
 * a hash shows "missing". Both arguments enter the markup unescaped, so they have to be valid HTML
 * as written, like the literals in the two calls below.
 */
function page(defaultRoute: string, sections: string): string {
  // The order at the end of the body matters: ROUTER runs at once and needs the sections and
  // buttons to exist already, and the bridge script loads ahead of it. Keep the "missing" section,
  // because ROUTER uses it without a null check; it has no data-route, so a matching route hides
  // it again.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bivo</title>
<link rel="stylesheet" href="/static/site.css">
</head>
<body data-default="${defaultRoute}">
<main>
${sections}
<section id="missing" data-title="页面不存在">
  <h1>页面不存在</h1>
  <p>没有找到这个页面，请返回上一页。</p>
</section>
</main>
<script src="/static/WebViewJavascriptBridge.js"></script>
<script src="/static/site.js"></script>
</body>
</html>`;
}

/**
 * The bridge buttons are driven by their attributes: data-call names the app handler, data-out the
 * id of the element for the answer, and data-args the JSON argument. openAlbum, for example, sends
 * an object with maxNumber 3 and writes to "album-answer". The reload button has no data-args, so
 * it sends null. data-no-answer makes the script call without a callback and report the call as
 * sent; without it the "asking" text would stay for a call that gets no answer. A new button needs
 * no script change unless its answer wants its own format in describe.
 */
export const ROOT_PAGE = page(
  '/asst',
  `<section data-route="/asst" data-title="Bivo生活助手">
  <img class="logo" src="/img/logo.svg" alt="">
  <h1>Bivo生活助手</h1>
  <div class="card">
    <p>找保洁、请月嫂、约维修，告诉您的专属管家就好。管家会在聊天里为您创建诉求单和订单，您确认后即可安排服务。</p>
  </div>
  <h2>常见问题</h2>
  <div class="card">
    <p><b>怎么联系管家？</b>在“通讯录”里找到您的管家，直接发消息。</p>
    <p><b>怎么付款？</b>收到订单卡片后点击“立即支付”。</p>
    <p><b>服务不满意怎么办？</b>请联系管家或在线客服，我们会尽快处理。</p>
  </div>
  <p class="muted"><a href="#/bridge">App 连接检查</a></p>
</section>
<section data-route="/bridge" data-title="App 连接检查">
  <h1>App 连接检查</h1>
  <p>每个按钮通过 App 桥接调用一次 App，回答显示在按钮下方。</p>
  <p class="muted" id="bridge-state">未检测到 App 桥接</p>
  <h2>getUserInfo</h2>
  <button id="ask-user" type="button" data-call="getUserInfo" data-out="user-answer" data-args="{}">获取用户信息</button>
  <pre id="user-answer" role="status"></pre>
  <p class="muted">令牌只显示开头几位。</p>
  <h2>openAlbum</h2>
  <button id="open-album" type="button" data-call="openAlbum" data-out="album-answer" data-args='{"maxNumber":3}'>从相册选择（最多 3 张）</button>
  <pre id="album-answer"></pre>
  <h2>takePhoto</h2>
  <button id="take-photo" type="button" data-call="takePhoto" data-out="photo-answer" data-args="{}">拍照</button>
  <pre id="photo-answer"></pre>
  <h2>reload</h2>
  <button id="reload-page" type="button" data-call="reload" data-out="reload-answer" data-no-answer>重新加载本页</button>
  <pre id="reload-answer"></pre>
  <h2>closePage</h2>
  <button id="close-page" type="button" data-call="closePage" data-out="close-answer" data-args='{"refresh":0}' data-no-answer>关闭本页</button>
  <pre id="close-answer"></pre>
</section>`,
);

/**
 * The about section is the default although it comes last: sections are chosen by route, not by
 * position. Nothing on this page links to the two agreement sections, so they are reached by a
 * hash such as "#/pages/agreement/privacy", and changing a data-route breaks the addresses that
 * use it.
 */
export const H5_PAGE = page(
  '/pages/bivo/about',
  `<section data-route="/pages/agreement/user" data-title="用户协议">
  <h1>Bivo用户服务协议</h1>
  <p>欢迎使用 Bivo。您注册、登录或使用 Bivo 的服务，即表示您已阅读并同意本协议。</p>
  <h2>一、服务内容</h2>
  <p>Bivo 为您连接管家和服务者，提供家政保洁、母婴护理、养老护理、家电维修等上门服务的预约、沟通和支付。</p>
  <h2>二、账号</h2>
  <p>您使用手机号和短信验证码登录。请妥善保管手机和验证码，因您泄露验证码造成的损失由您自行承担。</p>
  <h2>三、订单与支付</h2>
  <p>订单的服务内容、时间和价格以您确认的订单为准。支付完成后，订单进入待服务状态；未支付的订单可以随时取消。</p>
  <h2>四、用户行为</h2>
  <p>请文明沟通，不得发布违法信息或骚扰他人。违反本协议的，我们可以限制或停止向您提供服务。</p>
  <h2>五、协议变更</h2>
  <p>协议更新时，我们会在 App 内提示您。继续使用服务即表示您接受更新后的协议。</p>
</section>
<section data-route="/pages/agreement/privacy" data-title="隐私政策">
  <h1>Bivo隐私政策</h1>
  <p>我们重视您的个人信息，本政策说明我们收集哪些信息、为什么收集以及如何保护。</p>
  <h2>一、我们收集的信息</h2>
  <ul>
    <li>手机号：用于登录和接收服务通知。</li>
    <li>昵称、头像、生日、所在地区：您在个人信息页主动填写。</li>
    <li>服务地址和联系人：用于安排上门服务。</li>
    <li>位置：在您允许后，用于推荐您所在的服务城市。</li>
  </ul>
  <h2>二、信息的使用</h2>
  <p>这些信息只用于为您提供和改进服务，不会出售给任何第三方。</p>
  <h2>三、信息的保护</h2>
  <p>我们采用加密传输和访问控制保护您的信息。您可以在 App 内修改个人信息，或退出登录。</p>
  <h2>四、联系我们</h2>
  <p>对本政策有疑问，请通过 App 内的在线客服联系我们。</p>
</section>
<section data-route="/pages/bivo/about" data-title="关于Bivo">
  <img class="logo" src="/img/logo.svg" alt="">
  <h1>关于Bivo</h1>
  <div class="card">
    <p>Bivo 是一个家庭服务平台。每位用户都有自己的管家，管家了解您家的需要，为您挑选合适的服务者并跟进每一次服务。</p>
  </div>
  <p class="muted">本页面由本地开发环境提供。</p>
</section>`,
);

/**
 * Keys are absolute URL paths, and the markup above spells out the stylesheet, script and logo
 * paths again, so a renamed key has to be changed there too. The charset in the script's type
 * matters because ROUTER contains Chinese text, and browsers need image/svg+xml to show an SVG in
 * an img element.
 */
export const ASSETS: Record<string, { type: string; body: string }> = {
  // The app's own page-side bridge script: the browser build shows pages in an iframe, which the
  // app cannot inject a script into, so the service's pages load it themselves.
  '/static/WebViewJavascriptBridge.js': {
    type: 'text/javascript; charset=utf-8',
    body: BRIDGE_SCRIPT_TEXT,
  },
  '/static/site.css': { type: 'text/css; charset=utf-8', body: STYLE },
  '/static/site.js': { type: 'text/javascript; charset=utf-8', body: ROUTER },
  '/img/logo.svg': { type: 'image/svg+xml', body: LOGO },
  '/img/team.svg': { type: 'image/svg+xml', body: TEAM_ICON },
};
