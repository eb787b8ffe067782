// The script of the sandbox page: settles the order and hands the result to the app. The page
// comes with its buttons disabled; this script enables them once they are wired.
export const SANDBOX_SCRIPT = `(function () {
  var body = document.body;
  var order = body.getAttribute('data-order') || '';
  var origins = [];
  try { origins = JSON.parse(body.getAttribute('data-origins') || '[]'); } catch (e) {}
  var out = document.getElementById('result');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button'));

  function hand(result) {
    var message = { type: 'bivo-pay-result', resultStatus: result.resultStatus,
      result: result.result, memo: result.memo };
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    }
    var targets = [];
    if (window.opener) targets.push(window.opener);
    if (window.parent && window.parent !== window) targets.push(window.parent);
    targets.forEach(function (t) {
      origins.forEach(function (o) { try { t.postMessage(message, o); } catch (e) {} });
    });
  }

  function settle(action) {
    buttons.forEach(function (b) { b.disabled = true; });
    fetch('/sandbox/pay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_string: order, action: action })
    }).then(function (r) { return r.json(); }).then(function (result) {
      if (out) out.textContent = result.memo || '';
      if (result.resultStatus !== '9000') buttons.forEach(function (b) { b.disabled = false; });
      hand(result);
    }).catch(function () {
      if (out) out.textContent = '网络异常，请重试';
      buttons.forEach(function (b) { b.disabled = false; });
    });
  }

  var pay = document.getElementById('pay');
  var cancel = document.getElementById('cancel');
  if (pay) pay.addEventListener('click', function () { settle('pay'); });
  if (cancel) cancel.addEventListener('click', function () { settle('cancel'); });
  // The page comes with its buttons disabled: they work from here on.
  buttons.forEach(function (b) { b.disabled = false; });
  body.setAttribute('data-ready', '1');
})();
`;
