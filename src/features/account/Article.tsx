import type { ScreenProps } from '@/ui/screen';
import { useModel } from '@/ui/useModel';

import { type ArticleArgs, ArticleModel } from './Article.model';
import { LegalTextPage } from './LegalTextPage';

/** A config entry's text (the app opens it for the user agreement). */
export function Article({ services, args }: ScreenProps<ArticleArgs | undefined>) {
  const m = useModel(() => new ArticleModel(services, args));
  return <LegalTextPage title={m.title} content={m.content} nav={services.nav} />;
}
