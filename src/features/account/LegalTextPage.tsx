import { useLayoutEffect, useRef } from 'react';

import type { Navigator } from '@/core/model/ports';
import { sanitizeToFragment } from '@/core/text/sanitize';
import { AppBar } from '@/ui/AppBar';
import { Page, PageContent } from '@/ui/Page';

import { legalTextHtml } from './legalText';

import styles from './LegalTextPage.module.css';

/**
 * The page both legal-text screens share: a title bar and the server's HTML, cleaned first and
 * put in as the cleaned nodes themselves (never as markup React would hand to `innerHTML`).
 */
export function LegalTextPage(props: { title: string; content: string | null; nav: Navigator }) {
  const { content } = props;
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = body.current;
    if (box === null || content === null) return;
    const html = legalTextHtml(content);
    // Where the text cannot be cleaned it is shown as plain text.
    box.replaceChildren(sanitizeToFragment(html) ?? document.createTextNode(html));
  }, [content]);
  return (
    <Page>
      <AppBar title={props.title} nav={props.nav} />
      <PageContent className={styles.content}>
        {content !== null ? <div ref={body} className={styles.body} data-testid="legal-text" /> : null}
      </PageContent>
    </Page>
  );
}
