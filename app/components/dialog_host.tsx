// Draws the dialogs of DialogStore above everything below it in the tree. Mount it once, after
// the navigator, inside the app's root view. The system back action (Android's back button, the
// Escape key in the browser) closes the top dialog, without any callback, before it reaches the
// navigator; with no dialog open, Escape in the browser goes back from the screen on top (not
// from the first one). Sheets slide up from the bottom edge when they open and down when they
// close. The focus moves onto a dialog when it opens and back to its opener when it closes
// (see DialogFocus).
//
// A sheet takes no touches until its slide in has finished: a tap on a control that moves under
// the finger lands its press and its release on different spots, and neither the phone nor the
// browser counts that as a tap on the control. Until then a cover over the sheet takes the
// touches (doing nothing) and the sheet reports itself busy (`aria-busy`), so that whoever waits
// for it knows when its controls work.
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { focusPort } from '../pages/base/focus_port';
import { DialogFocus } from './dialog_focus';
import { type DialogEntry, type DialogLayer, DialogStore } from './dialog_store';
import { backFromScreen } from './screen_back';
import { onSystemBack } from './system_back';

/** How long a sheet takes to slide in or out. */
export const SHEET_SLIDE_MS = 250;

// The browser has no native animation driver; the phones run the slide off the JS thread.
const useNativeDriver = Platform.OS !== 'web';

const getLayers = (): readonly DialogLayer[] => DialogStore.layers;

const dialogFocus = new DialogFocus(focusPort);

/**
 * Moves the focus onto the layer of `entry` when it is drawn and back to its opener when it
 * closes: at once for a dialog leaving the screen, at the start of the slide out for a sheet.
 */
function useDialogFocus(entry: DialogEntry, leaving: boolean): RefObject<View | null> {
  const layer = useRef<View>(null);
  const { id } = entry;
  // before anything inside the dialog can take the focus: the opener still has it
  useLayoutEffect(() => dialogFocus.opened(id), [id]);
  useEffect(() => {
    if (layer.current !== null) dialogFocus.shown(id, layer.current);
    return () => dialogFocus.closed(id);
  }, [id]);
  useEffect(() => {
    if (leaving) dialogFocus.closed(id);
  }, [leaving, id]);
  return layer;
}

function Barrier({ entry }: { entry: DialogEntry }): ReactNode {
  return (
    <Pressable
      testID="dialog-barrier"
      accessible={false}
      style={[StyleSheet.absoluteFill, { backgroundColor: entry.barrierColor }]}
      onPress={entry.barrierDismissible ? () => entry.handle.close() : undefined}
    />
  );
}

/**
 * Props of a layer: the top open dialog is modal for accessibility, a leaving one is hidden. The
 * layer takes the focus when it opens (not a tab stop itself).
 */
function layerProps(entry: DialogEntry, modal: boolean, leaving: boolean): ViewProps {
  return {
    style: [StyleSheet.absoluteFill, styles.layer],
    testID: entry.testID,
    pointerEvents: leaving ? 'none' : 'auto',
    role: 'dialog',
    accessibilityLabel: entry.label,
    'aria-modal': modal,
    'aria-hidden': leaving,
    accessibilityViewIsModal: modal,
    tabIndex: -1,
  };
}

function CenterLayer({ entry, modal }: { entry: DialogEntry; modal: boolean }): ReactNode {
  const layer = useDialogFocus(entry, false);
  return (
    <View ref={layer} {...layerProps(entry, modal, false)}>
      <Barrier entry={entry} />
      <View style={styles.center} pointerEvents="box-none">
        {entry.render(entry.handle)}
      </View>
    </View>
  );
}

function slide(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue,
    duration: SHEET_SLIDE_MS,
    easing: toValue === 1 ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
    useNativeDriver,
  });
}

function SheetLayer({
  entry,
  modal,
  leaving,
}: {
  entry: DialogEntry;
  modal: boolean;
  leaving: boolean;
}): ReactNode {
  // 0: out of sight below the bottom edge, 1: in place. The sheet sits one own height lower per
  // unit missing; until its height is known it waits a whole window height down.
  const [shown] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(Dimensions.get('window').height));
  const translateY = useMemo(
    () => Animated.multiply(Animated.subtract(1, shown), height),
    [shown, height],
  );
  const measured = useRef(false);
  // Whether the slide in has finished: until then the sheet takes no touches.
  const [inPlace, setInPlace] = useState(false);

  const onLayout = (event: LayoutChangeEvent): void => {
    height.setValue(event.nativeEvent.layout.height);
    if (measured.current || leaving) return;
    measured.current = true;
    slide(shown, 1).start(({ finished }) => {
      // a slide cut short (the sheet closed meanwhile) never brought it into place
      if (finished) setInPlace(true);
    });
  };
  const settled = inPlace && !leaving;
  const layer = useDialogFocus(entry, leaving);

  useEffect(() => {
    if (!leaving) return undefined;
    const { id } = entry;
    // Never laid out, so never seen: nothing to slide away.
    if (!measured.current) {
      DialogStore._settle(id);
      return undefined;
    }
    const animation = slide(shown, 0);
    animation.start(() => DialogStore._settle(id));
    return () => animation.stop();
  }, [leaving, entry, shown]);

  return (
    <View ref={layer} {...layerProps(entry, modal, leaving)}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <Barrier entry={entry} />
      </Animated.View>
      <View style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          testID="dialog-sheet"
          aria-busy={!settled}
          onLayout={onLayout}
          style={{ transform: [{ translateY }] }}
        >
          {entry.render(entry.handle)}
          {settled ? null : <View testID="dialog-sheet-cover" style={StyleSheet.absoluteFill} />}
        </Animated.View>
      </View>
    </View>
  );
}

function topOpenId(layers: readonly DialogLayer[]): number | undefined {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer !== undefined && !layer.leaving) return layer.entry.id;
  }
  return undefined;
}

export function DialogHost(): ReactNode {
  const layers = useSyncExternalStore(DialogStore.subscribe, getLayers, getLayers);
  const top = topOpenId(layers);
  useEffect(
    // Added again whenever the top dialog changes, so the dialogs are asked before the navigator
    // and before any screen that listened meanwhile.
    () => onSystemBack(() => DialogStore.closeTop() || backFromScreen()),
    [top],
  );
  if (layers.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layers.map(({ entry, leaving }) => {
        const modal = entry.id === top;
        return entry.placement === 'bottom' ? (
          <SheetLayer key={entry.id} entry={entry} modal={modal} leaving={leaving} />
        ) : (
          <CenterLayer key={entry.id} entry={entry} modal={modal} />
        );
      })}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  // The layer takes the focus only to bring the keyboard into the dialog: no focus ring round it.
  layer: { outlineStyle: 'solid', outlineWidth: 0 },
  center: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: {
    ...fill,
    justifyContent: 'flex-end',
  },
});
