// Stand-ins for the two places the page-side bridge script runs, each document running the real
// script (resources/js/WebViewJavascriptBridge.js):
// - FakeBrowser: the app's window and one iframe. postMessage keeps the browser's rules: a
//   message arrives later, as a task of its own, and one with a target origin reaches the frame
//   only if the document shown by then has that origin.
// - FakePhone: a phone web view. Injected scripts and the page's messages are tasks too, and an
//   injected script runs in whatever document is shown when its turn comes.
// Both record what every document saw, so a test can tell whether a secret reached the wrong one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FrameMessageEvent, FrameWindow } from '../frame_channel';

const SCRIPT = readFileSync(
  join(__dirname, '..', '..', '..', '..', 'resources', 'js', 'WebViewJavascriptBridge.js'),
  'utf8',
);

/** The page-side bridge as a page script uses it. */
export interface PageBridge {
  callHandler(name: string, data?: unknown, callback?: (answer: unknown) => void): void;
}

/** One document shown in a frame or web view. */
export interface FakeDocument {
  readonly origin: string;
  /** The document's global object. */
  readonly window: Record<string, unknown>;
  /** Every message posted to this document and every script text evaluated in it. */
  readonly seen: string[];
  bridge(): PageBridge | undefined;
}

type Task = () => void;

class TaskQueue {
  private readonly tasks: Task[] = [];

  push(task: Task): void {
    this.tasks.push(task);
  }

  /** Runs tasks (and the promise work between them) until nothing is left. */
  async run(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      const task = this.tasks.shift();
      if (task === undefined) return;
      task();
    }
    throw new Error('the pages keep talking');
  }
}

/** Callback ids repeat between documents (the same counter and clock in each). */
class FixedDate {
  getTime(): number {
    return 1;
  }
}

function makeDocument(
  origin: string,
  globals: Record<string, unknown>,
  tasks: TaskQueue,
  withBridge: boolean,
): FakeDocument {
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const seen: string[] = [];
  const window: Record<string, unknown> = {
    ...globals,
    location: { origin, reload: () => {} },
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      (listeners[type] ??= []).push(listener);
    },
    __dispatch: (type: string, event: unknown) => {
      for (const listener of listeners[type] ?? []) listener(event);
    },
  };
  const document = {
    readyState: 'complete',
    title: 'T',
    head: {},
    addEventListener: () => {},
    dispatchEvent: () => true,
  };
  const timers = (fn: () => void) => tasks.push(fn);
  if (withBridge) {
    new Function(
      'window',
      'document',
      'Event',
      'history',
      'location',
      'setTimeout',
      'Date',
      SCRIPT,
    )(window, document, class {}, { back: () => {} }, window.location, timers, FixedDate);
  }
  return {
    origin,
    window,
    seen,
    bridge: () => window.WebViewJavascriptBridge as PageBridge | undefined,
  };
}

export class FakeBrowser {
  readonly appOrigin = 'http://127.0.0.1:8081';
  readonly tasks = new TaskQueue();
  /** What the app posted to the frame, with the target origin it named. */
  readonly framePosts: { message: Record<string, unknown>; targetOrigin: string }[] = [];
  /** What documents posted to the app, with the target origin they named. */
  readonly appPosts: { message: Record<string, unknown>; targetOrigin: string }[] = [];
  doc: FakeDocument | undefined;
  onAppMessage: (event: FrameMessageEvent) => void = () => {};
  onFrameLoad: () => void = () => {};

  /** The iframe's window: one object whatever document it shows. */
  readonly frame: FrameWindow = {
    postMessage: (message, targetOrigin) => {
      this.framePosts.push({ message: message as Record<string, unknown>, targetOrigin });
      const data = structuredClone(message);
      this.tasks.push(() => {
        const doc = this.doc;
        if (doc === undefined || (targetOrigin !== '*' && targetOrigin !== doc.origin)) return;
        doc.seen.push(JSON.stringify(data));
        const dispatch = doc.window.__dispatch as (type: string, event: unknown) => void;
        dispatch('message', { data, origin: this.appOrigin, source: doc.window.parent });
      });
    },
  };

  /** The frame shows a new document of `origin`; its load event follows as a task. */
  load(origin: string, options: { bridge?: boolean } = {}): FakeDocument {
    const parent: FrameWindow = {
      postMessage: (message, targetOrigin) => {
        this.appPosts.push({ message: message as Record<string, unknown>, targetOrigin });
        const data = structuredClone(message);
        this.tasks.push(() => {
          if (targetOrigin !== '*' && targetOrigin !== this.appOrigin) return;
          this.onAppMessage({ data, origin, source: this.frame });
        });
      },
    };
    const doc = makeDocument(origin, { parent }, this.tasks, options.bridge ?? true);
    this.doc = doc;
    this.tasks.push(() => this.onFrameLoad());
    return doc;
  }
}

/** What the phone host hands the web view component, as far as these tests use it. */
export interface PhoneWebViewEvents {
  onMessage?(event: { nativeEvent: { data: string; url: string } }): void;
  onLoadStart?(event: { nativeEvent: { url: string } }): void;
  onNavigationStateChange?(navigation: {
    url: string;
    loading: boolean;
    title: string;
    canGoBack: boolean;
  }): void;
}

export class FakePhone {
  readonly tasks = new TaskQueue();
  /** Every script the app injected. */
  readonly injected: string[] = [];
  doc: FakeDocument | undefined;
  events: PhoneWebViewEvents | undefined;

  /** injectJavaScript: the script runs in the document shown when its turn comes. */
  inject(script: string): void {
    this.injected.push(script);
    this.tasks.push(() => {
      const doc = this.doc;
      if (doc === undefined) return;
      // The page cannot read an injected script; what it can see is what the script evaluates.
      const evaluate = (text: string): unknown => {
        doc.seen.push(text);
        return new Function('WebViewJavascriptBridge', `return ${text}`)(
          doc.window.WebViewJavascriptBridge,
        );
      };
      new Function('window', 'eval', script)(doc.window, evaluate);
    });
  }

  /** A main-frame navigation to `url`: the web view reports it, then the document runs. */
  load(url: string, options: { bridge?: boolean } = {}): FakeDocument {
    const origin = new URL(url).origin;
    this.tasks.push(() => this.events?.onLoadStart?.({ nativeEvent: { url } }));
    const host = {
      postMessage: (data: string) => {
        // The web view reports the sender's origin with each message.
        this.tasks.push(() => this.events?.onMessage?.({ nativeEvent: { data, url: origin } }));
      },
    };
    const doc = makeDocument(
      origin,
      { ReactNativeWebView: host },
      this.tasks,
      options.bridge ?? true,
    );
    this.doc = doc;
    return doc;
  }

  /** The document shown changes its address without a new document (hash or history entry). */
  sameDocument(url: string): void {
    this.tasks.push(() => {
      this.events?.onLoadStart?.({ nativeEvent: { url } });
      this.events?.onNavigationStateChange?.({ url, loading: false, title: 'T', canGoBack: true });
    });
  }
}
