// A Markdown text under a title: the privacy terms and the terms of service. The text is rendered and
// sanitised (no raw HTML from the text); links are shown but go nowhere.
import { useMemo, type MouseEvent } from 'react';
import { CommonAppBar } from '../common/ui/appBar';
import { renderMarkdown } from './markdown';
import './markdown.css';

export interface CustomMarkdownProps {
  title: string;
  data: string;
}

function ignoreLinks(event: MouseEvent<HTMLElement>): void {
  if ((event.target as HTMLElement).closest('a')) event.preventDefault();
}

export function CustomMarkdown({ title, data }: CustomMarkdownProps) {
  const html = useMemo(() => renderMarkdown(data), [data]);
  return (
    <div className="orvi-screen" data-testid="markdown-screen">
      <CommonAppBar title={title} />
      <div className="orvi-screen__body orvi-markdown-scroll">
        <article
          className="orvi-markdown"
          onClick={ignoreLinks}
          // rendered by marked with raw HTML escaped, then sanitised by DOMPurify
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
    </div>
  );
}
