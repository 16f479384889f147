/*
 * Creates the screen's model once from the services and passes its text to the shared legal page,
 * null included while loading.
 */
import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { AGREEMENT_TITLE, AgreementModel } from './Agreement.model';
import { LegalTextPage } from './LegalTextPage';

/** The privacy policy. */
export function Agreement({ services }: ScreenProps) {
  const m = useModel(() => new AgreementModel(services));
  return <LegalTextPage title={AGREEMENT_TITLE} content={m.content} nav={services.nav} />;
}
