import { useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenModel } from '@/core/model/ScreenModel';

import { ScreenEntryContext } from './screen';

/**
 * Creates the screen's model once, opens it on mount, closes it on unmount, re-renders on
 * notify(). The model follows the focus of the stack entry it is rendered in; outside the stack
 * it counts as focused.
 *
 * The model opens in the commit itself rather than after the browser has painted: a screen's first
 * requests then leave while the browser lays out and paints its frame, instead of after that work
 * (on a slow phone the first paint of a screen is hundreds of milliseconds).
 *
 * A model with start-up work that its first frame does not need (a push connection, a device
 * set-up) does it in `afterFirstPaint()`, called after `open()` from a passive effect: after the
 * frame the screen opened in has been painted (React runs them before the paint only for a
 * synchronous update, such as a tap's). The model itself ignores the call once it has closed.
 */
export function useModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  const entry = useContext(ScreenEntryContext);
  // The same snapshot serves the build-time render and the hydration of its markup.
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useLayoutEffect(() => {
    model.open();
    const detach = entry ? entry.attach(model) : (model.setFocus(true), () => {});
    return () => {
      detach();
      model.close();
    };
  }, [model, entry]);
  useEffect(() => {
    (model as Partial<AfterFirstPaint>).afterFirstPaint?.();
  }, [model, entry]);
  return model;
}

/** What a model does once its screen's first frame is on the screen. */
export interface AfterFirstPaint {
  afterFirstPaint(): void;
}
