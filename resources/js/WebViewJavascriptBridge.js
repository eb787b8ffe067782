// Bivo page-side bridge. The app injects this script into every page it shows (a page of the
// service may also load it itself; a second copy does nothing). It keeps the page's outgoing
// messages in a queue and tells the app that the queue has something in it; the app fetches the
// queue, runs each call and sends each answer back to the callback that asked for it.
//
// Page API:
//   WebViewJavascriptBridge.callHandler(name, data, callback)   callback(answer) is optional
//   WebViewJavascriptBridge.registerHandler(name, handler)      handler(data, respond)
// App API (called by the app only):
//   WebViewJavascriptBridge._fetchQueue()                 -> JSON text of the pending messages
//   WebViewJavascriptBridge._handleMessageFromObjC(text)  <- one message to the page
//
// Transports: in the phone app the page talks to its web view; inside the browser build the page
// lives in an iframe and talks to the app's window with postMessage; elsewhere it signals by a
// navigation to the bridge's own scheme.
(function () {
  'use strict';
  if (window.WebViewJavascriptBridge) return;

  var QUEUE_SIGNAL = 'wvjbscheme://__wvjb_queue_message__';
  var LOADED_SIGNAL = 'wvjbscheme://__bridge_loaded__';
  var TAG = 'bivo-wvjb';

  var sendQueue = [];
  var callbacks = {};
  var handlers = {};
  var uniqueId = 1;
  var signalFrame = null;

  function nativeHost() {
    var host = window.ReactNativeWebView;
    return host && typeof host.postMessage === 'function' ? host : null;
  }

  function framed() {
    try {
      return window.parent && window.parent !== window;
    } catch (e) {
      return false;
    }
  }

  // A message to the app's window; the app checks which frame and origin it came from.
  function toParent(message) {
    message.tag = TAG;
    window.parent.postMessage(message, '*');
  }

  function signal(url) {
    var host = nativeHost();
    if (host) {
      host.postMessage(JSON.stringify({ tag: TAG, kind: 'signal', url: url }));
    } else if (framed()) {
      toParent({ kind: 'signal', url: url });
    } else {
      if (!signalFrame) {
        signalFrame = document.createElement('iframe');
        signalFrame.style.display = 'none';
        (document.documentElement || document.body).appendChild(signalFrame);
      }
      signalFrame.src = url;
    }
  }

  function doSend(message, callback) {
    if (callback) {
      var callbackId = 'cb_' + uniqueId++ + '_' + new Date().getTime();
      callbacks[callbackId] = callback;
      message.callbackId = callbackId;
    }
    sendQueue.push(message);
    signal(QUEUE_SIGNAL);
  }

  function callHandler(handlerName, data, callback) {
    if (arguments.length === 2 && typeof data === 'function') {
      callback = data;
      data = null;
    }
    doSend({ handlerName: String(handlerName), data: data === undefined ? null : data }, callback);
  }

  function registerHandler(handlerName, handler) {
    handlers[handlerName] = handler;
  }

  function fetchQueue() {
    var text = JSON.stringify(sendQueue);
    sendQueue = [];
    return text;
  }

  function dispatch(text) {
    var message;
    try {
      message = JSON.parse(text);
    } catch (e) {
      return 'invalid message';
    }
    if (!message || typeof message !== 'object') return 'invalid message';
    if (message.responseId) {
      var callback = callbacks[message.responseId];
      if (!callback) return 'no callback';
      delete callbacks[message.responseId];
      callback(message.responseData);
      return 'ok';
    }
    var handler = handlers[message.handlerName];
    if (!handler) return 'no handler';
    var respond = function () {};
    if (message.callbackId) {
      var callbackResponseId = message.callbackId;
      respond = function (responseData) {
        doSend({ responseId: callbackResponseId, responseData: responseData });
      };
    }
    handler(message.data, respond);
    return 'ok';
  }

  function handleMessageFromApp(text) {
    // Answers run after the app's evaluation has returned, as the page's own task.
    var result = 'ok';
    setTimeout(function () {
      dispatch(text);
    }, 0);
    return result;
  }

  window.WebViewJavascriptBridge = {
    callHandler: callHandler,
    registerHandler: registerHandler,
    _fetchQueue: fetchQueue,
    _handleMessageFromObjC: handleMessageFromApp,
  };

  // Inside the browser build's iframe host the app cannot run script in the page, so it asks for
  // the two app calls by message. Only the direct parent is listened to.
  if (!nativeHost() && framed()) {
    window.addEventListener('message', function (event) {
      var message = event.data;
      if (event.source !== window.parent || !message || message.tag !== TAG) return;
      var result = null;
      if (message.kind === 'fetch') result = fetchQueue();
      else if (message.kind === 'deliver' && typeof message.text === 'string') {
        result = handleMessageFromApp(message.text);
      } else if (message.kind === 'back') {
        history.back();
        return;
      } else if (message.kind === 'reload') {
        location.reload();
        return;
      } else return;
      toParent({ kind: 'result', id: message.id, result: result });
    });
    var lastTitle = null;
    var reportTitle = function () {
      if (document.title !== lastTitle) {
        lastTitle = document.title;
        toParent({ kind: 'title', title: document.title });
      }
    };
    var watchTitle = function () {
      reportTitle();
      var head = document.head || document.documentElement;
      if (window.MutationObserver && head) {
        new MutationObserver(reportTitle).observe(head, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      }
    };
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', watchTitle);
    } else {
      watchTitle();
    }
    window.addEventListener('hashchange', reportTitle);
  }

  signal(LOADED_SIGNAL);
  try {
    document.dispatchEvent(new Event('WebViewJavascriptBridgeReady'));
  } catch (e) {
    // very old engines: pages poll for window.WebViewJavascriptBridge instead
  }
})();
