/*
 * Jest tests that drive a real PullGesture and ListViewRefreshController on a hand-run clock, so
 * settling animations and the done delay pass without real waiting. A test delivers finger moves,
 * wheel turns or keys, ends the refresh or load through the controller, then advances the clock
 * and checks the offset, the header and footer states and how often the callbacks ran. The
 * screen's part is played by the test: a refresh or load stays busy until the test finishes it.
 * Order matters, because a new pull is refused while the list is still settling, so tests advance
 * the clock between one pull and the next.
 */
import { ListEndReach } from './list_end_reach';
import { LoadResult } from './list_types';
import { ListViewRefreshController } from './list_view_refresh_controller';
import { PULL_FRICTION, PullGesture } from './pull_gesture';

/** A clock with frames and timers that run only when told to. */
function manualScheduler() {
  let now = 0;
  let frames: (() => void)[] = [];
  let timers: { at: number; callback: () => void }[] = [];
  return {
    now: () => now,
    // Like the default scheduler, returns a function that cancels the callback, which the gesture
    // calls when a new settle replaces a running one.
    frame(callback: () => void) {
      frames.push(callback);
      return () => {
        frames = frames.filter((f) => f !== callback);
      };
    },
    timer(callback: () => void, ms: number) {
      const entry = { at: now + ms, callback };
      timers.push(entry);
      return () => {
        timers = timers.filter((t) => t !== entry);
      };
    },
    // Moves time in steps of at most 16 ms, the last one cut short so that the clock stops exactly
    // at `end`. Within a step, due timers run before frames, so a settle started by a timer gets
    // its first frame in the same step. `advance(0)` runs nothing.
    advance(ms: number) {
      const end = now + ms;
      while (now < end) {
        now = Math.min(end, now + 16);
        const due = timers.filter((t) => t.at <= now);
        timers = timers.filter((t) => t.at > now);
        due.forEach((t) => t.callback());
        // The queue is emptied before its callbacks run, so a frame that asks for another one gets
        // it in the next step. Running the live list instead would let an animation loop without
        // time passing.
        const running = frames;
        frames = [];
        running.forEach((f) => f());
      }
    },
  };
}

const TOP = { atTop: true, atEnd: false };
const END = { atTop: false, atEnd: true };
const MIDDLE = { atTop: false, atEnd: false };

/**
 * `refresh: false` or `load: false` leaves that callback undefined, which is how a screen turns
 * off pulling in that direction. The mock is still returned, so a test can check that it was not
 * called.
 */
function setUp({ refresh = true, load = true } = {}) {
  const scheduler = manualScheduler();
  const controller = new ListViewRefreshController();
  const gesture = new PullGesture(controller, scheduler);
  const onRefresh = jest.fn();
  const onLoad = jest.fn();
  gesture.setCallbacks({
    onRefresh: refresh ? onRefresh : undefined,
    onLoad: load ? onLoad : undefined,
  });
  // Without attaching, the gesture would not hear the controller's state changes: the done delay
  // would never start and a finished load would leave its footer in view.
  const detach = gesture.attach();
  /** Drags the finger by `distance` in 10 steps (positive: down) at `edges`; returns the offset. */
  const drag = (distance: number, edges = TOP, release = true): number => {
    gesture.begin(0);
    for (let i = 1; i <= 10; i++) gesture.move((distance * i) / 10, edges);
    // Read before the release, so the result is the offset under the finger and not one already
    // settling. With a friction of 0.5, a drag of 120 gives 60.
    const offset = gesture.getOffset();
    if (release) gesture.end();
    return offset;
  };
  return { scheduler, controller, gesture, onRefresh, onLoad, drag, detach };
}

describe('PullGesture', () => {
  test('pulling down at the top is dragging, then armed past 70; release refreshes and holds', () => {
    const { controller, gesture, onRefresh, scheduler } = setUp();
    gesture.begin(0);
    gesture.move(100, TOP);
    expect(gesture.getOffset()).toBe(100 * PULL_FRICTION);
    expect(controller.headerState.peek()).toBe('dragging');
    // The second move adds 60 of finger travel, so the offset goes from 50 to 80 and passes the
    // trigger distance of 70.
    gesture.move(160, TOP);
    expect(controller.headerState.peek()).toBe('armed');
    gesture.end();
    expect(controller.headerState.peek()).toBe('processing');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Longer than the 200 ms settle, which brings the offset from 80 back to 70, where the header
    // is held.
    scheduler.advance(1000);
    expect(gesture.getOffset()).toBe(70);
  });

  test('a refresh the screen never ends keeps its indicator busy', () => {
    const { controller, drag, scheduler, gesture } = setUp();
    drag(200);
    scheduler.advance(60_000);
    expect(controller.headerState.peek()).toBe('processing');
    expect(gesture.getOffset()).toBe(70);
  });

  test('after a refresh the header shows done for a second, then leaves', () => {
    const { controller, drag, scheduler, gesture } = setUp();
    drag(200);
    controller.finishRefreshWithResult();
    expect(controller.headerState.peek()).toBe('done');
    scheduler.advance(990);
    // The done state came at time 0 and the clock is now at 990, just short of the delay. The next
    // 20 ms cross it, and only then does the list start to settle to 0.
    expect(controller.headerState.peek()).toBe('done');
    expect(gesture.getOffset()).toBe(70);
    scheduler.advance(20);
    expect(controller.headerState.peek()).toBe('idle');
    scheduler.advance(300);
    expect(gesture.getOffset()).toBe(0);
  });

  test('a release short of the trigger springs back without refreshing', () => {
    const { controller, drag, onRefresh, scheduler, gesture } = setUp();
    expect(drag(120)).toBe(60);
    expect(controller.headerState.peek()).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
    scheduler.advance(300);
    expect(gesture.getOffset()).toBe(0);
  });

  test.each([
    ['down away from the top', 200, MIDDLE, {}],
    ['up away from the end', -200, TOP, {}],
    ['down without onRefresh', 200, TOP, { refresh: false }],
    ['up without onLoad', -200, END, { load: false }],
  ])('no pull %s', (_, distance, edges, options) => {
    const { drag, onRefresh, onLoad, controller } = setUp(options);
    expect(drag(distance, edges)).toBe(0);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(onLoad).not.toHaveBeenCalled();
    expect(controller.headerState.peek()).toBe('idle');
    expect(controller.footerState.peek()).toBe('idle');
  });

  test('a touch the browser already scrolls with cannot start a pull', () => {
    const { gesture } = setUp();
    gesture.begin(0);
    expect(gesture.move(50, TOP, { mayStart: false })).toBe(false);
    expect(gesture.getOffset()).toBe(0);
  });

  // 140 of travel is an offset of exactly 70, so the settle has no distance to cover and emits
  // nothing. The listener is added after the move, so what it hears comes from `end()` itself.
  // PullToRefresh relies on that emit to turn scrolling back on.
  test('a release exactly at the trigger still tells the list that the pull is over', () => {
    const { gesture, onRefresh } = setUp();
    gesture.begin(0);
    gesture.move(140, TOP);
    expect(gesture.getOffset()).toBe(70);
    const heard = jest.fn();
    gesture.subscribe(heard);
    gesture.end();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(gesture.isPulling).toBe(false);
    expect(heard).toHaveBeenCalled();
  });

  test('pulling back to the start lets the list scroll again', () => {
    const { gesture, controller } = setUp();
    gesture.begin(0);
    expect(gesture.move(40, TOP)).toBe(true);
    // A move of -50 would take the offset from 20 to -5, but it is clamped to 0 and the pull ends
    // there. This move still belongs to the pull; the next one is left to the list.
    expect(gesture.move(-10, TOP)).toBe(true);
    expect(gesture.getOffset()).toBe(0);
    expect(gesture.isPulling).toBe(false);
    expect(controller.headerState.peek()).toBe('idle');
    expect(gesture.move(-30, TOP)).toBe(false);
  });

  test('pulling up at the end loads; success leaves the footer at once', () => {
    const { controller, drag, onLoad, scheduler, gesture } = setUp();
    expect(drag(-200, END, false)).toBe(-100);
    expect(controller.footerState.peek()).toBe('armed');
    gesture.end();
    expect(controller.footerState.peek()).toBe('processing');
    expect(onLoad).toHaveBeenCalledTimes(1);
    scheduler.advance(300);
    expect(gesture.getOffset()).toBe(-70);
    controller.finishLoadWithResult(LoadResult.success);
    expect(controller.footerState.peek()).toBe('idle');
    scheduler.advance(300);
    expect(gesture.getOffset()).toBe(0);
  });

  test('in the no-more state pulling up shows it and does not load; a refresh clears it', () => {
    const { controller, drag, onLoad, scheduler } = setUp();
    drag(-200, END);
    controller.finishLoadWithResult(LoadResult.noMore);
    scheduler.advance(300);
    // Forgets the load that brought the list to its last page, so the later counts start from
    // zero.
    onLoad.mockClear();

    expect(drag(-200, END, false)).toBe(-100);
    expect(controller.footerState.peek()).toBe('noMore');
    // The previous drag was not released. This one has no travel and just lifts the finger from
    // the same pull, still at -100.
    drag(0, END);
    expect(onLoad).not.toHaveBeenCalled();

    scheduler.advance(300);
    drag(200, TOP);
    controller.finishRefreshWithResult();
    expect(controller.footerState.peek()).toBe('idle');
    // Covers the done delay and the settle after it. The pull below would be refused while the
    // offset is not 0.
    scheduler.advance(1500);
    drag(-200, END);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('a failed load stays in view; tapping it loads again, dragging the list dismisses it', () => {
    const { controller, drag, onLoad, scheduler, gesture } = setUp();
    drag(-200, END);
    scheduler.advance(300);
    controller.finishLoadWithResult(LoadResult.fail);
    scheduler.advance(1000);
    expect(gesture.getOffset()).toBe(-70);
    expect(gesture.isFailedFooterShown).toBe(true);

    gesture.retry();
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(controller.footerState.peek()).toBe('processing');
    // The footer is still held at -70 when the second failure arrives, so it is kept in view
    // again.
    controller.finishLoadWithResult(LoadResult.fail);

    // A tap (no movement) leaves it; a drag of the list dismisses it.
    gesture.begin(0);
    gesture.end();
    expect(gesture.isFailedFooterShown).toBe(true);
    gesture.begin(0);
    gesture.move(-5, MIDDLE);
    gesture.end();
    scheduler.advance(300);
    expect(gesture.getOffset()).toBe(0);
    // Dismissing the footer changes only the gesture's own flag and offset. The controller stays
    // failed, and a pull may start from that state.
    expect(controller.footerState.peek()).toBe('failed');

    // The next pull tries again.
    drag(-200, END);
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  test('neither end can be pulled while the other one is busy', () => {
    const { drag, onRefresh, onLoad, controller, scheduler } = setUp();
    drag(200, TOP);
    scheduler.advance(300);
    // The held header stays where it is and the footer does not move.
    expect(drag(-200, { atTop: true, atEnd: true })).toBe(70);
    expect(controller.footerState.peek()).toBe('idle');
    expect(onLoad).not.toHaveBeenCalled();
    controller.finishRefreshWithResult();
    scheduler.advance(1500);

    drag(-200, END);
    scheduler.advance(300);
    expect(drag(200, { atTop: true, atEnd: true })).toBe(-70);
    expect(controller.headerState.peek()).toBe('idle');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // Detaching cancels the timer, so the controller stays in the done state however long the clock
  // runs. A new gesture on the same controller jumps straight to 70 without easing and starts the
  // whole delay afresh.
  test('detaching stops the done delay; attaching again puts the indicators where the states keep them', () => {
    const { controller, drag, scheduler, detach } = setUp();
    drag(200);
    controller.finishRefreshWithResult();
    detach();
    scheduler.advance(2000);
    expect(controller.headerState.peek()).toBe('done');

    const again = new PullGesture(controller, scheduler);
    again.attach();
    expect(again.getOffset()).toBe(70);
    scheduler.advance(1000);
    expect(controller.headerState.peek()).toBe('idle');
  });
});

describe('the end reached by the wheel or the keyboard', () => {
  function reachSetUp(options?: { load?: boolean }) {
    const parts = setUp(options);
    return { ...parts, reach: new ListEndReach(parts.gesture) };
  }

  test('a wheel turn down at the end loads once, with the footer in view until the screen ends it', () => {
    const { reach, controller, gesture, onLoad, scheduler } = reachSetUp();
    reach.wheel(100, END);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(controller.footerState.peek()).toBe('processing');
    scheduler.advance(300);
    expect(gesture.getOffset()).toBe(-70);

    // The footer is still processing, so the controller refuses a second load and the count stays
    // at 1.
    reach.wheel(100, END);
    expect(onLoad).toHaveBeenCalledTimes(1);
    controller.finishLoadWithResult(LoadResult.success);
    scheduler.advance(300);
    expect(gesture.getOffset()).toBe(0);
    reach.wheel(100, END);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  // The wheel turn alone does not load away from the end. It is remembered, and the scroll event
  // that reports the end then starts the load.
  test('a wheel turn that scrolls the list loads when the scroll arrives at the end', () => {
    const { reach, onLoad } = reachSetUp();
    reach.wheel(100, MIDDLE);
    reach.scrolled(MIDDLE);
    expect(onLoad).not.toHaveBeenCalled();
    reach.scrolled(END);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  // Space is listed twice because Shift reverses it: alone it scrolls down, with Shift it scrolls
  // up and must not load.
  test.each([
    ['ArrowDown', false, true],
    ['PageDown', false, true],
    ['End', false, true],
    [' ', false, true],
    [' ', true, false],
    ['ArrowUp', false, false],
    ['a', false, false],
  ])('the key %j (shift %s) at the end loads: %s', (key, shift, loads) => {
    const { reach, onLoad } = reachSetUp();
    reach.key(key, shift, END);
    expect(onLoad).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  test('scrolls after a wheel turn up, or after a finger or the mouse went down, do not load', () => {
    const { reach, onLoad } = reachSetUp();
    reach.wheel(100, MIDDLE);
    reach.wheel(-100, MIDDLE);
    reach.scrolled(END);
    // A downward key prepares a load again after the upward wheel turn cancelled the first one, so
    // the pointer going down is what this second half tests.
    reach.key('ArrowDown', false, MIDDLE);
    reach.pointerDown();
    reach.scrolled(END);
    expect(onLoad).not.toHaveBeenCalled();
  });

  test('nothing loads after the last page, nor without a load callback', () => {
    const ended = reachSetUp();
    ended.controller.finishLoadWithResult(LoadResult.noMore);
    ended.reach.wheel(100, END);
    expect(ended.onLoad).not.toHaveBeenCalled();
    expect(ended.controller.footerState.peek()).toBe('noMore');

    const none = reachSetUp({ load: false });
    none.reach.wheel(100, END);
    // With no load callback the gesture returns before it touches the controller, so the footer
    // does not enter a processing state that nobody would end.
    expect(none.controller.footerState.peek()).toBe('idle');
  });

  test('a failed load waits in view for a tap; scrolling back dismisses it, coming back tries again', () => {
    const { reach, controller, gesture, onLoad, scheduler } = reachSetUp();
    reach.wheel(100, END);
    scheduler.advance(300);
    controller.finishLoadWithResult(LoadResult.fail);
    expect(gesture.isFailedFooterShown).toBe(true);
    // Further turns at the end must not retry by themselves: `loadAtEnd` refuses while the failed
    // footer is held.
    reach.wheel(100, END);
    expect(onLoad).toHaveBeenCalledTimes(1);

    // Turning back clears the held flag at once and the settle takes the offset to 0. After that
    // the next turn down may load, although the controller is still in its failed state.
    reach.wheel(-100, MIDDLE);
    scheduler.advance(300);
    expect(gesture.isFailedFooterShown).toBe(false);
    expect(gesture.getOffset()).toBe(0);
    reach.wheel(100, END);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  test('no load starts during a refresh or while a finger holds a pull', () => {
    const refreshing = reachSetUp();
    refreshing.drag(200, TOP);
    refreshing.reach.wheel(100, END);
    expect(refreshing.onLoad).not.toHaveBeenCalled();

    const pulling = reachSetUp();
    pulling.gesture.begin(0);
    // Gives an offset of -20, well short of the trigger. Holding the pull is enough to block the
    // wheel, whether or not it is armed.
    pulling.gesture.move(-40, END);
    expect(pulling.gesture.isPulling).toBe(true);
    pulling.reach.wheel(100, END);
    expect(pulling.onLoad).not.toHaveBeenCalled();
  });
});
