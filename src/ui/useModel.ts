import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from '../core/ScreenModel';

/** Creates the screen's model once, opens it on mount, closes it on unmount, re-renders on notify(). */
export function useModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  return model;
}
