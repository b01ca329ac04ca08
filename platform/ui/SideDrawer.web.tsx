import { useEffect, useRef, useState, type RefObject } from "react";
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
} from "react-native";

import {
  dragTo,
  scrimOpacity,
  SLIDE_MS,
  startDrag,
  swipeCloses,
  type Drag,
  type SideDrawerProps,
} from "./drawerGesture";
import { drawerStyles as styles } from "./drawerStyles";
import { trapFocus } from "./focusTrap.web";
import { inertOutside } from "./inertOutside.web";
import { useBackTakeover } from "../useBackTakeover";

export { swipeCloses, type SideDrawerProps } from "./drawerGesture";

/** On the web a View's ref is its DOM element (absent under test renderers). */
function element(ref: RefObject<View | null>): HTMLElement | undefined {
  const node = ref.current as unknown as HTMLElement | null;
  return node && typeof node.animate === "function" ? node : undefined;
}

/**
 * The open drawer keeps the keyboard's focus (a dialog over it, such as the sign-out
 * confirmation, takes it while it shows), and the screen behind it is inert, so a screen reader
 * lists only the menu; once closed, the focus goes back where it was, the menu control that
 * opened it.
 */
function useDrawerFocus(
  open: boolean,
  panel: RefObject<View | null>,
  overlay: RefObject<View | null>,
): void {
  useEffect(() => {
    const box = element(panel);
    const cover = element(overlay);
    if (!open || !box) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const undoInert = cover ? inertOutside(cover) : () => undefined;
    const release = trapFocus(box, { yieldTo: '[role="alertdialog"]' });
    return () => {
      release();
      undoInert();
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);
}

/**
 * The browser's drawer: the same looks and behaviour as the phone's, moved by the browser's own
 * animations and pointer and touch events, so that react-native's Animated and PanResponder stay
 * out of the web bundle. Tapping the scrim or swiping left closes it; its content is mounted only
 * while it is open; the empty panel finishes sliding out after it closes.
 */
export function SideDrawer({ open, onClose, width, drawer, children }: SideDrawerProps) {
  const [sliding, setSliding] = useState(open);
  const panel = useRef<View>(null);
  const scrim = useRef<View>(null);
  const overlay = useRef<View>(null);
  const offset = useRef(open ? 0 : -width);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // The open drawer answers the back button itself: it closes, and no screen hears the press.
  useBackTakeover(open, () => latestClose.current());

  useDrawerFocus(open, panel, overlay);

  const place = (x: number) => {
    offset.current = x;
    const p = element(panel);
    const s = element(scrim);
    if (p) p.style.transform = `translateX(${x}px)`;
    if (s) s.style.opacity = String(scrimOpacity(x, width));
  };

  const slide = (to: number, done?: () => void) => {
    const from = offset.current;
    const p = element(panel);
    const s = element(scrim);
    place(to);
    if (!p || !s || from === to) return done?.();
    const timing = { duration: SLIDE_MS, easing: "ease-out" };
    s.animate(
      [{ opacity: scrimOpacity(from, width) }, { opacity: scrimOpacity(to, width) }],
      timing,
    );
    const motion = p.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
      timing,
    );
    motion.onfinish = () => done?.();
    return undefined;
  };

  useEffect(() => {
    if (open) setSliding(true);
    let current = true;
    slide(open ? 0 : -width, () => {
      if (current && !open) setSliding(false);
    });
    return () => {
      current = false;
    };
    // Slides on each opening and closing; the offset it starts from is read when it starts.
  }, [open, width]);

  const begin = (x: number, y: number) => {
    swiped.current = false;
    drag.current = startDrag(x, y, Date.now());
  };
  const move = (x: number, y: number) => {
    if (!drag.current) return;
    const next = dragTo(drag.current, x, y, Date.now());
    drag.current = next.drag;
    if (next.offset !== undefined) place(next.offset);
  };
  const end = (release: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moving) return;
    swiped.current = true;
    if (release && swipeCloses(d.x - d.startX, d.vx, width)) latestClose.current();
    else slide(0);
  };
  const mouse = (e: PointerEvent) => e.nativeEvent.pointerType !== "touch";
  const touch = (e: GestureResponderEvent) => e.nativeEvent.touches[0];

  return (
    <View style={styles.fill}>
      {children}
      {(open || sliding) && (
        <View
          ref={overlay}
          testID="side-drawer"
          style={StyleSheet.absoluteFill}
          role="dialog"
          aria-modal={open}
          aria-label="Menu"
          onPointerDown={(e) => mouse(e) && begin(e.nativeEvent.pageX, e.nativeEvent.pageY)}
          onPointerMove={(e) => mouse(e) && move(e.nativeEvent.pageX, e.nativeEvent.pageY)}
          onPointerUp={(e) => mouse(e) && end(true)}
          onPointerCancel={(e) => mouse(e) && end(false)}
          onTouchStart={(e) => {
            const t = touch(e);
            if (t) begin(t.pageX, t.pageY);
          }}
          onTouchMove={(e) => {
            const t = touch(e);
            if (t) move(t.pageX, t.pageY);
          }}
          onTouchEnd={() => end(true)}
          onTouchCancel={() => end(false)}
        >
          <View
            ref={scrim}
            style={[
              StyleSheet.absoluteFill,
              styles.scrim,
              { opacity: scrimOpacity(offset.current, width) },
            ]}
            pointerEvents="none"
          />
          <Pressable
            testID="side-drawer-scrim"
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            style={StyleSheet.absoluteFill}
            onPress={() => {
              // The click that ends a swipe is not a tap on the scrim.
              if (open && !swiped.current) onClose();
            }}
          />
          <View
            ref={panel}
            role="navigation"
            aria-label="Menu"
            style={[styles.panel, { width, transform: [{ translateX: offset.current }] }]}
          >
            {open ? drawer : null}
          </View>
        </View>
      )}
    </View>
  );
}
