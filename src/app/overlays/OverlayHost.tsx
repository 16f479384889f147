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
 *
 * The host itself, the loading overlay and the toast come with the first screen; the kinds' views
 * do not (no first screen opens one). A kind's view loads when an overlay of it is first opened,
 * or when the app is idle before that; an overlay opened before its view is in waits in the layer,
 * as it is, and is drawn when the view arrives. A view that cannot be loaded closes its overlays,
 * with a toast, as one that fails to draw does.
 */
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { OverlayKind, UiPort } from '@/core/model/ports';
import { debugLog } from '@/lib/debugLog';
import { Listeners } from '@/lib/listeners';
import type { BackButton } from '@/platform/devices';
import { LEAVE_MS, ModalStack, SurfaceHostContext } from '@/ui/Dialog';
import { blurTextEntry } from '@/ui/focus';
import { preloadWhenIdle } from '@/ui/idlePreload';
import { RenderGuard, SCREEN_FAILED_TEXT } from '@/ui/RenderGuard';
import { noteChange, UNGUARDED_ATTRIBUTE } from '@/ui/tapGuard';

import { preloadAppKindViews, registerAppOverlayKinds } from './appKinds';
import { registerCustomContentKinds } from './customContent';
import { Loading } from './Loading';
import { type AnyOverlayEntry, BUILT_IN_KINDS, type BuiltInKind, OverlayLayer } from './OverlayLayer';
import type { OverlayPlacement, OverlayRenderer, RegisterOverlayKind } from './registration';
import { Toast } from './Toast';

import styles from './overlays.module.css';

/** When the app has been idle this long, the code of the calendar and of the plate keyboard is fetched ahead of its first use. */
const LAZY_OVERLAYS_PRELOAD_MS = 3000;

const builtInViews = () => import('./builtInViews');

/** Where the built-in kinds are drawn; the others are drawn each in a full-screen slot of its own. */
const BUILT_IN_PLACEMENTS: { readonly [K in BuiltInKind]?: OverlayPlacement } = {
  noticeBanner: { stack: styles.bannerStack },
  // The library fades the viewer out itself before it reports the close.
  photoViewer: { leaveMs: 0 },
};

/** A kind's view as the host holds it: its placement at once, its renderer once its code is in. */
interface KindView extends OverlayPlacement {
  render?: OverlayRenderer<OverlayKind>;
  load?: () => Promise<OverlayRenderer<OverlayKind>>;
  loading?: Promise<void>;
}

export function createOverlays(back: BackButton): {
  ui: UiPort;
  layer: OverlayLayer;
  OverlayHost: React.ComponentType;
  registerOverlayKind: RegisterOverlayKind;
  /** Loads every kind's view ahead of its first use; settles when each is in or failed. */
  loadViews: () => Promise<void>;
} {
  // The keyboard goes down before a sheet opens; a focused button keeps the focus, so that the
  // sheet can give it back when it closes.
  const layer = new OverlayLayer(back, undefined, blurTextEntry);
  const views = new Map<string, KindView>();
  for (const kind of Object.keys(BUILT_IN_KINDS) as BuiltInKind[]) {
    views.set(kind, {
      ...BUILT_IN_PLACEMENTS[kind],
      load: () => builtInViews().then((m) => m.BUILT_IN_VIEWS[kind].render as OverlayRenderer<OverlayKind>),
    });
  }

  const registerOverlayKind: RegisterOverlayKind = (kind, registration) => {
    const { stack, leaveMs, render, load, ...behaviour } = registration as typeof registration & Omit<KindView, 'loading'>;
    layer.defineKind(kind, behaviour as never);
    views.set(kind, { stack, leaveMs, render, load });
  };
  registerCustomContentKinds(registerOverlayKind);
  registerAppOverlayKinds(registerOverlayKind);

  const viewOf = (kind: string) => views.get(kind);
  // A view that came in since the last render: the host draws again.
  const viewArrived = new Listeners();
  let viewsIn = 0;
  const subscribeViews = (listener: () => void) => viewArrived.add(listener);
  const viewsVersion = () => viewsIn;

  /** Loads the kind's view unless it is in or on its way; settles when it is in or failed. */
  const loadView = (kind: string): Promise<void> => {
    const view = views.get(kind);
    if (!view?.load || view.render) return Promise.resolve();
    view.loading ??= view.load().then(
      (render) => {
        if (views.get(kind) === view) view.render = render;
        view.loading = undefined;
        viewsIn += 1;
        viewArrived.emit();
      },
      (e: unknown) => {
        view.loading = undefined;
        debugLog(`the view of overlay kind ${kind} did not load`, String(e));
        // The overlays waiting for it go, with a toast, as when a view fails to draw; the next
        // opening of the kind tries again.
        const waiting = layer.getSnapshot().entries.filter((entry) => entry.kind === kind);
        if (waiting.length === 0) return;
        for (const entry of waiting) entry.close();
        layer.toast(SCREEN_FAILED_TEXT);
      },
    );
    return view.loading;
  };
  // Each overlay's view starts loading the moment the overlay is opened. One closed before its view
  // came in was never drawn, and is not drawn leaving either.
  const neverDrawn = new Set<number>();
  let open: readonly AnyOverlayEntry[] = [];
  layer.subscribe(() => {
    const now = layer.getSnapshot().entries;
    for (const entry of open) if (!now.some((n) => n.id === entry.id) && !views.get(entry.kind)?.render) neverDrawn.add(entry.id);
    open = now;
    for (const entry of now) if (!views.get(entry.kind)?.render) void loadView(entry.kind);
  });
  /** Loads every kind's view; settles when each is in or failed. */
  const loadViews = () => Promise.all([...views.keys()].map(loadView)).then(() => undefined);

  const leaveMsOf = (kind: string) => {
    const view = viewOf(kind);
    return view?.leaveMs ?? (view?.stack ? 0 : LEAVE_MS);
  };

  // The open dialogs and sheets of this host, and the roof that stays above them.
  const modals = new ModalStack();
  const { setHome, setLayer } = modals;

  function OverlayHost() {
    const snap = useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
    useSyncExternalStore(subscribeViews, viewsVersion, viewsVersion);
    const shown = useLeavingEntries(snap.entries, leaveMsOf);
    useEffect(() => {
      preloadWhenIdle(loadViews, 'the overlays\u2019 views');
      const t = setTimeout(() => {
        void builtInViews()
          .then((m) => m.preloadDateRangeCalendar())
          .catch(() => {});
        void preloadAppKindViews().catch(() => {});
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
      const render = view?.render;
      if (!render || (leaving && neverDrawn.has(entry.id))) continue;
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
          <EntryView render={render} entry={entry} leaving={leaving} modals={modals} />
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
  return { ui: layer, layer, OverlayHost, registerOverlayKind, loadViews };
}

/**
 * A component per entry, so that a view's own components keep their state across renders; it
 * tells the entry's surface whether it is leaving, where the modal stack is, and what a close
 * request of the platform does (the kind's back behaviour).
 */
function EntryView(props: { render: OverlayRenderer<OverlayKind>; entry: AnyOverlayEntry; leaving: boolean; modals: ModalStack }) {
  const { render, entry, leaving, modals } = props;
  const back = entry.back;
  const host = useMemo(() => ({ leaving, stack: modals, onCloseRequest: back }), [leaving, modals, back]);
  return (
    <SurfaceHostContext.Provider value={host}>
      <Fragment>{render(entry)}</Fragment>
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
