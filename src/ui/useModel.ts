import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from '../core/ScreenModel';
import { ScreenEntryContext } from './screen';

/**
 * Creates the screen's model once, opens it on mount, closes it on unmount, re-renders on
 * notify(). The model follows the focus of the stack entry it is rendered in; outside the stack
 * it counts as focused.
 */
export function useModel<M extends ScreenModel>(create: () => M): M {
  const [model] = useState(create);
  const entry = useContext(ScreenEntryContext);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  useEffect(() => {
    model.open();
    const detach = entry ? entry.attach(model) : (model.setFocus(true), () => {});
    return () => {
      detach();
      model.close();
    };
  }, [model, entry]);
  return model;
}
