import { useMemo } from 'react';

import type { Navigator } from '@/core/model/ports';
import { sanitizeHtml } from '@/core/text/sanitize';
import { AppBar } from '@/ui/AppBar';
import { Page, PageContent } from '@/ui/Page';

import { legalTextHtml } from './legalText';

import styles from './LegalTextPage.module.css';

/** The page both legal-text screens share: a title bar and the server's HTML, cleaned first. */
export function LegalTextPage(props: { title: string; content: string | null; nav: Navigator }) {
  const { content } = props;
  const html = useMemo(() => (content === null ? null : sanitizeHtml(legalTextHtml(content))), [content]);
  return (
    <Page>
      <AppBar title={props.title} nav={props.nav} />
      <PageContent className={styles.content}>
        {html !== null ? <div className={styles.body} data-testid="legal-text" dangerouslySetInnerHTML={{ __html: html }} /> : null}
      </PageContent>
    </Page>
  );
}
