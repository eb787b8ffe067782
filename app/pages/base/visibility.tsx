// Tells a page's controller when its view becomes fully visible. Two flags as the framework
// defines them: `visible` (starts false) and `inForeground` (starts true). onViewAppear runs on
// first show, after a route on top is popped and on a tab switch, but not on app resume.
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { VisibilityContext } from './route_context';

export interface VisibilityTarget {
  /** Reads the controller (fails with the registration error when there is none). */
  readLogic(): { onViewAppear(): void };
}

export class VisibilityState {
  visible = false;
  inForeground = true;

  constructor(private readonly target: VisibilityTarget) {}

  fractionChanged(fraction: number): void {
    if (fraction === 1 && !this.visible && this.inForeground) {
      this.visible = true;
      this.target.readLogic().onViewAppear();
    } else if (fraction === 0 && this.visible && this.inForeground) {
      this.visible = false;
      this.target.readLogic();
    }
  }

  appStateChanged(state: AppStateStatus): void {
    if (state === 'active') {
      if (this.visible && !this.inForeground) {
        this.inForeground = true;
        this.target.readLogic();
      }
    } else if (state === 'background' && this.visible && this.inForeground) {
      this.inForeground = false;
      this.target.readLogic();
    }
  }
}

export function VisibilityWatcher({
  target,
  children,
}: {
  target: VisibilityTarget;
  children: ReactNode;
}): ReactNode {
  const shown = useContext(VisibilityContext);
  const stateRef = useRef<VisibilityState | null>(null);
  if (stateRef.current === null) stateRef.current = new VisibilityState(target);

  useEffect(() => {
    stateRef.current?.fractionChanged(shown ? 1 : 0);
  }, [shown]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (s) => stateRef.current?.appStateChanged(s));
    return () => sub.remove();
  }, []);

  return children;
}
