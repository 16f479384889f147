import { useEffect, useRef, type ReactNode } from 'react';
import type { Services } from '@/core/session/services';
import { getUpdateRequest } from '@/core/flows/update';

/** Shows its child unchanged and runs the version check once when it opens. */
export function UpdatePage(props: { services: Services; children: ReactNode }) {
  const { services } = props;
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getUpdateRequest(services);
  }, [services]);
  return <>{props.children}</>;
}
