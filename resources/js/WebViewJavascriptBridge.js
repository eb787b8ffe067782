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
//
// Each document draws its own id once (`_doc`) and sends it with every message, so the app can
// tell this document from the one before or after it, even on the same origin; an answer the app
// addressed to another document is not taken.
(function () {
  'use strict';
  if (window.WebViewJavascriptBridge) return;

  var QUEUE_SIGNAL = 'wvjbscheme://__wvjb_queue_message__';
  var LOADED_SIGNAL = 'wvjbscheme://__bridge_loaded__';
  var TAG = 'bivo-wvjb';

  var DOC = documentId();

  var sendQueue = [];
  var callbacks = {};
  var handlers = {};
  var uniqueId = 1;
  var signalFrame = null;

  function documentId() {
    var random = window.crypto;
    if (random && typeof random.getRandomValues === 'function') {
      var words = new Uint32Array(4);
      random.getRandomValues(words);
      var id = '';
      for (var i = 0; i < words.length; i++) id += words[i].toString(36);
      return id;
    }
    return Math.random().toString(36).slice(2) + new Date().getTime().toString(36);
  }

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

  // A message to the app's window; the app checks which frame and origin it came from. Signals
  // and titles go out before the page knows the app's origin; they carry nothing of the user's.
  function toParent(message) {
    message.tag = TAG;
    message.doc = DOC;
    window.parent.postMessage(message, '*');
  }

  // An answer to the app's own message: to the window that asked, at its exact origin.
  function reply(event, message) {
    message.tag = TAG;
    message.doc = DOC;
    try {
      event.source.postMessage(message, event.origin);
    } catch (e) {
      // an asker without an origin of its own gets no answer
    }
  }

  function signal(url) {
    var host = nativeHost();
    if (host) {
      host.postMessage(JSON.stringify({ tag: TAG, kind: 'signal', url: url, doc: DOC }));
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
    _doc: DOC,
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
        if (message.doc !== DOC) {
          // meant for another document of this origin (the page was navigated or reloaded)
          reply(event, { kind: 'result', id: message.id, result: null, ran: false });
          return;
        }
        result = handleMessageFromApp(message.text);
      } else if (message.kind === 'back') {
        history.back();
        return;
      } else if (message.kind === 'reload') {
        location.reload();
        return;
      } else return;
      reply(event, { kind: 'result', id: message.id, result: result });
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
