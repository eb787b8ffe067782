// Default adapter for plain tools (type check, Node); the bundler picks webview_host.native.tsx
// or webview_host.web.tsx.
export { WebViewHost } from './webview_host.native';
