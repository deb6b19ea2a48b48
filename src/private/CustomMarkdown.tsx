// A Markdown text under a title: the privacy terms and the terms of service. The text is rendered and
// sanitised (no raw HTML from the text); links are shown but go nowhere.
//
// The renderer (marked, the emoji table, DOMPurify: a third of the app's code) is loaded when the page first
// opens, so the start-up carries none of it; the title bar shows at once and the text a moment later.
import { useEffect, useState, type MouseEvent } from 'react';
import { log } from '../common/logger';
import { CommonAppBar } from '../common/ui/appBar';
import './markdown.css';

export interface CustomMarkdownProps {
  title: string;
  data: string;
}

function ignoreLinks(event: MouseEvent<HTMLElement>): void {
  if ((event.target as HTMLElement).closest('a')) event.preventDefault();
}

type Rendered = { data: string; html: string | null };

/** the rendered text, null until the renderer is loaded (or when it could not be) */
function useRendered(data: string): { html: string | null; failed: boolean } {
  const [rendered, setRendered] = useState<Rendered | null>(null);
  useEffect(() => {
    let live = true;
    import('./markdown').then(
      ({ renderMarkdown }) => live && setRendered({ data, html: renderMarkdown(data) }),
      (error: unknown) => {
        log.warning('the Markdown renderer did not load', { error, where: 'CustomMarkdown' });
        if (live) setRendered({ data, html: null });
      },
    );
    return () => {
      live = false;
    };
  }, [data]);
  if (!rendered || rendered.data !== data) return { html: null, failed: false };
  return { html: rendered.html, failed: rendered.html === null };
}

export function CustomMarkdown({ title, data }: CustomMarkdownProps) {
  const { html, failed } = useRendered(data);
  return (
    <div className="orvi-screen" data-testid="markdown-screen">
      <CommonAppBar title={title} />
      <div className="orvi-screen__body orvi-markdown-scroll">
        {failed ? (
          <p className="orvi-center" role="alert">
            内容加载失败，请返回后重试。
          </p>
        ) : (
          <article
            className="orvi-markdown"
            onClick={ignoreLinks}
            // rendered by marked with raw HTML escaped, then sanitised by DOMPurify
            dangerouslySetInnerHTML={{ __html: html ?? '' }}
          />
        )}
      </div>
    </div>
  );
}
