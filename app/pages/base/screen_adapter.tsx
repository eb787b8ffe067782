// Scaling to the 375 × 812 design: horizontal sizes by width / 375, vertical sizes by
// height / 812, font sizes by the width factor. Views scale through `useScreenMetrics()`, so
// every scaled size is redrawn when the window changes.
import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';
import { Dimensions, Platform, type ScaledSize } from 'react-native';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** On a wide browser window the app keeps a phone-sized column. */
export const WEB_MAX_WIDTH = 480;

export interface ScreenMetrics {
  width: number;
  height: number;
  scaleWidth: number;
  scaleHeight: number;
  /** A horizontal design size. */
  w(size: number): number;
  /** A vertical design size. */
  h(size: number): number;
  /** A font size (width factor, no minimum). */
  sp(size: number): number;
}

export function metricsFor(window: { width: number; height: number }): ScreenMetrics {
  const width = Platform.OS === 'web' ? Math.min(window.width, WEB_MAX_WIDTH) : window.width;
  const height = window.height;
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    w: (size) => size * scaleWidth,
    h: (size) => size * scaleHeight,
    sp: (size) => size * scaleWidth,
  };
}

const MetricsContext = createContext<ScreenMetrics>(metricsFor(Dimensions.get('window')));

/** The scale factors of the current window; the calling view redraws when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}

function sameSize(a: ScreenMetrics, b: { width: number; height: number }): boolean {
  const next = metricsFor(b);
  return a.width === next.width && a.height === next.height;
}

/** Root of the tree: gives everything below new factors when the window changes. */
export function ScreenAdapterRoot({ children }: { children: ReactNode }): ReactNode {
  const [metrics, setMetrics] = useState(() => metricsFor(Dimensions.get('window')));
  useEffect(() => {
    const onChange = ({ window }: { window: ScaledSize }): void => {
      setMetrics((current) => (sameSize(current, window) ? current : metricsFor(window)));
    };
    const sub = Dimensions.addEventListener('change', onChange);
    onChange({ window: Dimensions.get('window') });
    return () => sub.remove();
  }, []);
  return <MetricsContext.Provider value={metrics}>{children}</MetricsContext.Provider>;
}
