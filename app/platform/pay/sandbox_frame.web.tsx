// The sandbox's payment page in a frame of the browser build. The page posts its outcome to its
// parent window; only messages from this frame's window and from the sandbox's origin count.
import { type ReactNode, useEffect, useRef } from 'react';

export interface SandboxFrameProps {
  url: string;
  origin: string;
  onMessage: (data: unknown) => void;
  onLoaded: () => void;
}

export function SandboxFrame({ url, origin, onMessage, onLoaded }: SandboxFrameProps): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const received = (event: MessageEvent): void => {
      const own = frame.current?.contentWindow;
      if (own === null || own === undefined || event.source !== own) return;
      if (event.origin !== origin) return;
      onMessage(event.data);
    };
    window.addEventListener('message', received);
    return () => window.removeEventListener('message', received);
  }, [origin, onMessage]);
  return (
    <iframe
      ref={frame}
      src={url}
      title="支付"
      data-testid="pay-sandbox-frame"
      // scripts and its own origin (the page settles through its own server); no pop-ups,
      // no top-level navigation
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      onLoad={onLoaded}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
    />
  );
}
