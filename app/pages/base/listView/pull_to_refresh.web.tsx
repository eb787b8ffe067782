// The pull-to-refresh control in the browser, where the platform's refresh control does nothing.
// Touch and mouse drags on the list are followed directly: a drag that starts at the top and
// goes down (or at the end and goes up) moves the list instead of scrolling it. A touch drag can
// only become a pull while the browser still lets the move be cancelled (before it scrolls).
// The mouse wheel and the keyboard scroll the list as the browser does; reaching its end with
// them loads the next page (see ListEndReach).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { ListScrollBindings } from './expandable_list_view';
import { ListEndReach } from './list_end_reach';
import { PullFrame, type PullToRefreshProps } from './pull_frame';
import { type PullEdges, PullGesture } from './pull_gesture';

export type { PullToRefreshProps } from './pull_frame';

const EDGE_SLOP = 1;
const NO_BINDINGS: ListScrollBindings = {};

function isScroller(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The scrolling element of the list: the nearest scroller above the target, else the first one. */
function scrollerFor(target: EventTarget | null, frame: HTMLElement): HTMLElement | null {
  let element = target instanceof HTMLElement ? target : null;
  while (element !== null && element !== frame) {
    if (isScroller(element)) return element;
    element = element.parentElement;
  }
  const walker = document.createTreeWalker(frame, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node instanceof HTMLElement && isScroller(node)) return node;
  }
  return null;
}

function edgesOf(scroller: HTMLElement | null): PullEdges {
  if (scroller === null) return { atTop: true, atEnd: true };
  const { scrollTop, clientHeight, scrollHeight } = scroller;
  return {
    atTop: scrollTop <= EDGE_SLOP,
    atEnd: scrollTop + clientHeight >= scrollHeight - EDGE_SLOP,
  };
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** How many frames End keeps following a list that grows under it. */
const END_FOLLOW_FRAMES = 30;

/**
 * End: the browser scrolls to the end of the rows the list has drawn, and a virtualised list then
 * draws the rows there, which can move its end further down. For a few frames the scroller is
 * kept at its end while it grows, so that End arrives at the list's real end (and the scroll
 * there loads the next page). Returns the function that stops following.
 */
function followToEnd(scroller: HTMLElement): () => void {
  let frames = 0;
  let height = scroller.scrollHeight;
  let handle = requestAnimationFrame(function step() {
    if (++frames > END_FOLLOW_FRAMES) return;
    if (scroller.scrollHeight !== height) {
      height = scroller.scrollHeight;
      scroller.scrollTop = height - scroller.clientHeight;
    }
    handle = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(handle);
}

/**
 * Follows the wheel over `frame` and the keys meant for it (pressed inside it, or on the page
 * itself after the last click went into it); returns the function that stops.
 */
function followWheelAndKeys(frame: HTMLElement, gesture: PullGesture): () => void {
  const reach = new ListEndReach(gesture);
  let clickedInside = false;
  let stopFollowing: () => void = () => undefined;

  const onPointerDown = (event: Event): void => {
    stopFollowing();
    clickedInside = event.target instanceof Node && frame.contains(event.target);
    if (clickedInside) reach.pointerDown();
  };
  const onWheel = (event: WheelEvent): void => {
    if (event.ctrlKey) return; // a pinch or a zoom, not a scroll
    reach.wheel(event.deltaY, edgesOf(scrollerFor(event.target, frame)));
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target;
    if (isEditable(target)) return;
    const inside = target instanceof Node && frame.contains(target);
    const onPage = target === document.body || target === document.documentElement;
    if (!inside && !(onPage && clickedInside)) return;
    const scroller = scrollerFor(inside ? target : null, frame);
    const scrollKey = reach.key(event.key, event.shiftKey, edgesOf(scroller));
    stopFollowing();
    if (scrollKey && event.key === 'End' && scroller !== null)
      stopFollowing = followToEnd(scroller);
  };
  const onScroll = (event: Event): void => {
    const target = event.target;
    // Only a vertical scroller: a row's own sideways strip scrolling says nothing of the end.
    if (target instanceof HTMLElement && frame.contains(target) && isScroller(target)) {
      reach.scrolled(edgesOf(target));
    }
  };

  window.addEventListener('pointerdown', onPointerDown, true);
  frame.addEventListener('wheel', onWheel, { passive: true });
  window.addEventListener('keydown', onKeyDown);
  // Scroll events do not bubble: the list's own scroller is heard in the capture phase.
  frame.addEventListener('scroll', onScroll, { capture: true, passive: true });
  return () => {
    stopFollowing();
    window.removeEventListener('pointerdown', onPointerDown, true);
    frame.removeEventListener('wheel', onWheel);
    window.removeEventListener('keydown', onKeyDown);
    frame.removeEventListener('scroll', onScroll, true);
  };
}

/** Follows touches and mouse drags on `frame`; returns the function that stops. */
function followPointer(frame: HTMLElement, gesture: PullGesture): () => void {
  let scroller: HTMLElement | null = null;
  let pulled = false;

  const start = (target: EventTarget | null, y: number): void => {
    scroller = scrollerFor(target, frame);
    pulled = false;
    gesture.begin(y);
  };
  const moveTo = (y: number, mayStart: boolean): boolean => {
    const taken = gesture.move(y, edgesOf(scroller), { mayStart });
    if (taken) pulled = true;
    return taken;
  };

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (touch === undefined) return;
    start(event.target, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (touch === undefined) return;
    if (moveTo(touch.clientY, event.cancelable) && event.cancelable) {
      event.preventDefault();
    }
  };
  const onTouchEnd = (): void => gesture.end();

  // A click that ends a mouse pull is not a tap on the row under the pointer.
  const swallowClick = (event: MouseEvent): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  const onMouseMove = (event: MouseEvent): void => {
    if ((event.buttons & 1) === 0) {
      onMouseUp();
      return;
    }
    if (moveTo(event.clientY, true)) event.preventDefault();
  };
  const onMouseUp = (): void => {
    window.removeEventListener('mousemove', onMouseMove, true);
    window.removeEventListener('mouseup', onMouseUp, true);
    gesture.end();
    if (pulled) {
      window.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallowClick, true), 0);
    }
  };
  const onMouseDown = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    start(event.target, event.clientY);
    window.addEventListener('mousemove', onMouseMove, true);
    window.addEventListener('mouseup', onMouseUp, true);
  };

  frame.addEventListener('touchstart', onTouchStart, { passive: true });
  frame.addEventListener('touchmove', onTouchMove, { passive: false });
  frame.addEventListener('touchend', onTouchEnd);
  frame.addEventListener('touchcancel', onTouchEnd);
  frame.addEventListener('mousedown', onMouseDown);
  // The page itself must not scroll or bounce when the list is pulled past an end.
  const previous = frame.style.overscrollBehaviorY;
  frame.style.overscrollBehaviorY = 'contain';
  return () => {
    frame.removeEventListener('touchstart', onTouchStart);
    frame.removeEventListener('touchmove', onTouchMove);
    frame.removeEventListener('touchend', onTouchEnd);
    frame.removeEventListener('touchcancel', onTouchEnd);
    frame.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove, true);
    window.removeEventListener('mouseup', onMouseUp, true);
    window.removeEventListener('click', swallowClick, true);
    frame.style.overscrollBehaviorY = previous;
  };
}

export function PullToRefresh({
  controller,
  onRefresh,
  onLoad,
  children,
}: PullToRefreshProps & { children: (scroll: ListScrollBindings) => ReactNode }): ReactNode {
  const [gesture, setGesture] = useState(() => new PullGesture(controller));
  if (gesture.controller !== controller) setGesture(new PullGesture(controller));
  useEffect(() => {
    gesture.setCallbacks({ onRefresh, onLoad });
  });
  useEffect(() => gesture.attach(), [gesture]);

  const frameRef = useRef<View>(null);
  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null || typeof frame.addEventListener !== 'function') return;
    const stopPointer = followPointer(frame, gesture);
    const stopWheelAndKeys = followWheelAndKeys(frame, gesture);
    return () => {
      stopPointer();
      stopWheelAndKeys();
    };
  }, [gesture]);

  return (
    <PullFrame
      gesture={gesture}
      frameRef={frameRef}
      showHeader={onRefresh !== undefined}
      showFooter={onLoad !== undefined}
    >
      {children(NO_BINDINGS)}
    </PullFrame>
  );
}
