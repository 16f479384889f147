/**
 * Renders the overlay layer inside the app root (a size container, so design units apply): the
 * overlays of every kind, each drawn by the view registered for its kind, and above them all the
 * banners, the loading overlay with its success notice, and the toast.
 *
 * Dialogs and sheets are the platform's modal `<dialog>` (`Dialog`, `BottomSheet`), shown in the
 * browser's top layer with everything outside them inert. What must stay above them, visible and
 * within reach (a banner can be tapped over an open dialog, the loading overlay keeps taps off
 * it, a toast is seen and read out), is drawn in one layer of its own, "the roof", which the
 * modal stack moves into the topmost open surface and back home when none is open.
 *
 * A closed dialog or sheet stays drawn for `LEAVE_MS` while it fades out, and takes the taps of
 * that moment, so that a quick second tap does not land on the screen beneath; an overlay opened
 * or closed by a tap opens the tap guard's bounce window as a screen pushed or popped does.
 */
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { OverlayKind, UiPort } from '@/core/model/ports';
import type { BackButton } from '@/platform/devices';
import { LEAVE_MS, ModalStack, SurfaceHostContext } from '@/ui/Dialog';
import { blurTextEntry } from '@/ui/focus';
import { RenderGuard, SCREEN_FAILED_TEXT } from '@/ui/RenderGuard';
import { noteChange, UNGUARDED_ATTRIBUTE } from '@/ui/tapGuard';

import { preloadPlateKeyboard, registerAppOverlayKinds } from './appKinds';
import { BUILT_IN_VIEWS } from './builtInViews';
import { registerCustomContentKinds } from './customContent';
import { preloadDateRangeCalendar } from './DateRangePicker';
import { Loading } from './Loading';
import { type AnyOverlayEntry, OverlayLayer } from './OverlayLayer';
import type { OverlayView, RegisterOverlayKind } from './registration';
import { Toast } from './Toast';

import styles from './overlays.module.css';

/** When the app has been idle this long, the code of the calendar and of the plate keyboard is fetched ahead of its first use. */
const LAZY_OVERLAYS_PRELOAD_MS = 3000;

export function createOverlays(back: BackButton): {
  ui: UiPort;
  layer: OverlayLayer;
  OverlayHost: React.ComponentType;
  registerOverlayKind: RegisterOverlayKind;
} {
  // The keyboard goes down before a sheet opens; a focused button keeps the focus, so that the
  // sheet can give it back when it closes.
  const layer = new OverlayLayer(back, undefined, blurTextEntry);
  const views = new Map<string, OverlayView<never>>(Object.entries(BUILT_IN_VIEWS) as [string, OverlayView<never>][]);

  const registerOverlayKind: RegisterOverlayKind = (kind, { render, stack, leaveMs, ...behaviour }) => {
    layer.defineKind(kind, behaviour);
    views.set(kind, { render, stack, leaveMs } as unknown as OverlayView<never>);
  };
  registerCustomContentKinds(registerOverlayKind);
  registerAppOverlayKinds(registerOverlayKind);

  const viewOf = (kind: string) => views.get(kind) as OverlayView<OverlayKind> | undefined;
  const leaveMsOf = (kind: string) => {
    const view = viewOf(kind);
    return view?.leaveMs ?? (view?.stack ? 0 : LEAVE_MS);
  };

  // The open dialogs and sheets of this host, and the roof that stays above them.
  const modals = new ModalStack();
  const { setHome, setLayer } = modals;

  function OverlayHost() {
    const snap = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
    const shown = useLeavingEntries(snap.entries, leaveMsOf);
    useEffect(() => {
      const t = setTimeout(() => {
        preloadDateRangeCalendar();
        preloadPlateKeyboard();
      }, LAZY_OVERLAYS_PRELOAD_MS);
      return () => clearTimeout(t);
    }, []);
    // An overlay opened or closed is a change under the finger, as a screen pushed or popped is:
    // after a tap that did it, a second tap finds nothing to act on, on the overlay or beneath it.
    // The banners' own layer is beside the page, not over it, and changes nothing under a finger.
    useEffect(() => {
      const surfacesOf = (entries: readonly AnyOverlayEntry[]) =>
        entries
          .filter((e) => !viewOf(e.kind)?.stack)
          .map((e) => e.id)
          .join();
      let shown = surfacesOf(layer.getSnapshot().entries);
      return layer.subscribe(() => {
        const now = surfacesOf(layer.getSnapshot().entries);
        if (now === shown) return;
        shown = now;
        noteChange(document);
      });
    }, []);

    const surfaces: ReactNode[] = [];
    const stacks = new Map<string, ReactNode[]>();
    for (const { entry, leaving } of shown) {
      const view = viewOf(entry.kind);
      if (!view) continue;
      // An overlay that fails to draw goes, with a toast; the screen beneath stays as it was.
      const node = (
        <RenderGuard
          key={entry.id}
          where={`overlay ${entry.kind}`}
          fallback={() => null}
          onError={() => {
            entry.close();
            layer.toast(SCREEN_FAILED_TEXT);
          }}
        >
          <EntryView view={view} entry={entry} leaving={leaving} modals={modals} />
        </RenderGuard>
      );
      if (view.stack) stacks.set(view.stack, [...(stacks.get(view.stack) ?? []), node]);
      else surfaces.push(node);
    }
    // With nothing open the layer takes no box over the page; its roof stays mounted for the next one.
    const idle = surfaces.length === 0 && stacks.size === 0 && !snap.loading && !snap.toast;
    return (
      <div className={idle ? `${styles.root} ${styles.idle}` : styles.root}>
        {surfaces}
        {/* The roof's home, a node that never moves, so that React places the surfaces before it. */}
        <div ref={setHome} className={styles.roofHome}>
          <div ref={setLayer} className={styles.roof} {...{ [UNGUARDED_ATTRIBUTE]: '' }}>
            {[...stacks].map(([className, nodes]) => (
              <div key={className} className={className}>
                {nodes}
              </div>
            ))}
            <Loading state={snap.loading} settings={snap.loadingSettings} onTapDismiss={() => layer.dismissLoading()} />
            <Toast toast={snap.toast} />
          </div>
        </div>
      </div>
    );
  }
  return { ui: layer, layer, OverlayHost, registerOverlayKind };
}

/**
 * A component per entry, so that a view's own components keep their state across renders; it
 * tells the entry's surface whether it is leaving, where the modal stack is, and what a close
 * request of the platform does (the kind's back behaviour).
 */
function EntryView(props: { view: OverlayView<OverlayKind>; entry: AnyOverlayEntry; leaving: boolean; modals: ModalStack }) {
  const { view, entry, leaving, modals } = props;
  const back = entry.back;
  const host = useMemo(() => ({ leaving, stack: modals, onCloseRequest: back }), [leaving, modals, back]);
  return (
    <SurfaceHostContext.Provider value={host}>
      <Fragment>{view.render(entry)}</Fragment>
    </SurfaceHostContext.Provider>
  );
}

interface Shown {
  entry: AnyOverlayEntry;
  leaving: boolean;
}

/**
 * The open entries and, for `leaveMsOf(kind)` after they closed, the closed ones, in the order
 * they were opened. A closed entry stays the same element while it leaves: it is kept from the
 * render in which it left the layer, not found again a render later.
 */
function useLeavingEntries(entries: readonly AnyOverlayEntry[], leaveMsOf: (kind: string) => number): Shown[] {
  const [state, setState] = useState<{ entries: readonly AnyOverlayEntry[]; leaving: readonly AnyOverlayEntry[] }>({
    entries,
    leaving: [],
  });
  let current = state;
  if (state.entries !== entries) {
    const open = (e: AnyOverlayEntry) => entries.some((n) => n.id === e.id);
    const gone = state.entries.filter((e) => !open(e) && leaveMsOf(e.kind) > 0);
    current = { entries, leaving: [...state.leaving.filter((e) => !open(e)), ...gone] };
    setState(current);
  }
  const { leaving } = current;
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useLayoutEffect(() => {
    for (const entry of leaving) {
      if (timers.current.has(entry.id)) continue;
      const t = setTimeout(() => {
        timers.current.delete(entry.id);
        setState((s) => ({ ...s, leaving: s.leaving.filter((e) => e.id !== entry.id) }));
      }, leaveMsOf(entry.kind));
      timers.current.set(entry.id, t);
    }
  }, [leaving, leaveMsOf]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) clearTimeout(t);
      pending.clear();
    };
  }, []);
  return [...entries.map((entry) => ({ entry, leaving: false })), ...leaving.map((entry) => ({ entry, leaving: true }))].sort(
    (a, b) => a.entry.id - b.entry.id,
  );
}
