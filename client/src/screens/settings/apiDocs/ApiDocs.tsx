/*
 * Shows the built-in API reference as two levels of collapsible blocks: sections, and inside them
 * endpoints. The content comes from API_SECTIONS; the base URL is worked out once in ApiDocs and
 * handed down to the cards, where exampleCommand turns it into a curl line. Each section and card
 * keeps its own open flag, so several can stand open together.
 */
import { useState } from 'react';
import clsx from 'clsx';
import { ChevronDown, ChevronRight } from 'lucide-react';
import { getServerBaseUrl } from '../../../core/config';
import { CopyButton } from '../../../shell/widgets/CopyButton';
import { API_SECTIONS, AUTH_HEADER_EXAMPLE, exampleCommand, v1BaseUrl, type ApiEndpoint } from './apiDocsContent';

/**
 * Badge colour class by HTTP method; a method without an entry, such as PATCH, falls back to
 * 'is-other' in EndpointCard.
 */
const METHOD_CLASS: Record<string, string> = { GET: 'is-get', POST: 'is-post', PUT: 'is-put', DELETE: 'is-delete' };

/**
 * The copy button gets the same string that is displayed, so wrapping changes only the look and
 * adds no line breaks to the copied text.
 */
function CodeBlock({ text, wrap }: { text: string; wrap?: boolean }) {
  return (
    <div className="code-block">
      <pre className={clsx('mono', wrap && 'is-wrapping')}>{text}</pre>
      <CopyButton text={text} />
    </div>
  );
}

/**
 * The body is mounted only while open, so the example command is built on demand. Params, body and
 * response are left out when the endpoint has none, while the curl example is shown for every
 * endpoint.
 */
function EndpointCard({ endpoint, v1Base }: { endpoint: ApiEndpoint; v1Base: string }) {
  const [open, setOpen] = useState(false);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <li className="endpoint-card">
      <button type="button" className="endpoint-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className={clsx('method-badge', METHOD_CLASS[endpoint.method] ?? 'is-other')}>{endpoint.method}</span>
        <span className="mono endpoint-path">{endpoint.path}</span>
        <Chevron size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="endpoint-body">
          <p>{endpoint.desc}</p>
          {endpoint.params && (
            <p>
              <strong>Parameter:</strong> {endpoint.params}
            </p>
          )}
          {endpoint.body && <CodeBlock text={endpoint.body} />}
          <CodeBlock text={exampleCommand(endpoint, v1Base)} wrap />
          {endpoint.response && (
            <>
              <p>
                <strong>Antwort:</strong>
              </p>
              <CodeBlock text={endpoint.response} />
            </>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Closing a section unmounts its cards, so their open flags are lost and they come back collapsed.
 * The list key joins method and path because one path can serve several methods.
 */
function DocsSection({ title, endpoints, v1Base }: { title: string; endpoints: ApiEndpoint[]; v1Base: string }) {
  const [open, setOpen] = useState(false);
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <div className="docs-section">
      <button type="button" className="docs-section-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <Chevron size={16} aria-hidden="true" />
        <span>{title.toUpperCase()}</span>
      </button>
      {open && (
        <ul className="endpoint-list">
          {endpoints.map((endpoint) => (
            <EndpointCard key={`${endpoint.method} ${endpoint.path}`} endpoint={endpoint} v1Base={v1Base} />
          ))}
        </ul>
      )}
    </div>
  );
}

export function ApiDocs() {
  // Taken from the configured server, so the copied commands address the server this client uses.
  const v1Base = v1BaseUrl(getServerBaseUrl());
  return (
    <div className="api-docs" aria-label="API-Dokumentation">
      <h4>Authentifizierung</h4>
      <CodeBlock text={AUTH_HEADER_EXAMPLE} />
      <p className="settings-muted">Alle Anfragen benoetigen den API-Token als Bearer-Token im Authorization-Header.</p>
      {API_SECTIONS.map((section) => (
        <DocsSection key={section.title} title={section.title} endpoints={section.endpoints} v1Base={v1Base} />
      ))}
    </div>
  );
}
