// Scaling to the 375 × 812 design: horizontal sizes by width / 375, vertical sizes by
// height / 812, font sizes by the width factor. Recomputed whenever the window changes.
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
}

export function metricsFor(window: { width: number; height: number }): ScreenMetrics {
  const width = Platform.OS === 'web' ? Math.min(window.width, WEB_MAX_WIDTH) : window.width;
  const height = window.height;
  return {
    width,
    height,
    scaleWidth: width / DESIGN_WIDTH,
    scaleHeight: height / DESIGN_HEIGHT,
  };
}

let current = metricsFor(Dimensions.get('window'));

/** Scaled sizes; read at render time so they follow the latest window size. */
export const ScreenAdapter = {
  get metrics(): ScreenMetrics {
    return current;
  },
  /** A horizontal design size. */
  w(size: number): number {
    return size * current.scaleWidth;
  },
  /** A vertical design size. */
  h(size: number): number {
    return size * current.scaleHeight;
  },
  /** A font size (width factor, no minimum). */
  sp(size: number): number {
    return size * current.scaleWidth;
  },
  /** @internal */
  update(window: { width: number; height: number }): void {
    current = metricsFor(window);
  },
};

const MetricsContext = createContext<ScreenMetrics>(current);

export function useScreenMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}

/** Root of the tree: re-renders everything below with new factors when the window changes. */
export function ScreenAdapterRoot({ children }: { children: ReactNode }): ReactNode {
  const [metrics, setMetrics] = useState(current);
  useEffect(() => {
    const onChange = ({ window }: { window: ScaledSize }): void => {
      ScreenAdapter.update(window);
      setMetrics(ScreenAdapter.metrics);
    };
    const sub = Dimensions.addEventListener('change', onChange);
    onChange({ window: Dimensions.get('window') });
    return () => sub.remove();
  }, []);
  return <MetricsContext.Provider value={metrics}>{children}</MetricsContext.Provider>;
}
