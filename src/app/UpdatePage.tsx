import { type ReactNode, useEffect, useRef } from 'react';

import { getUpdateRequest } from '@/core/flows/update';
import type { Services } from '@/core/session/services';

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
