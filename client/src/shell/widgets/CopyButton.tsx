import { useEffect, useState } from 'react';
import { Copy } from 'lucide-react';
import { copyText } from './copyText';

const CONFIRM_MS = 1500;

/** Sits in the top right corner of a text block; says "Kopiert!" only once the clipboard took it. */
export function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  return (
    <button type="button" className="copy-button" title="Kopieren" aria-label="Kopieren" onClick={() => void copyText(text).then(setCopied)}>
      {copied ? 'Kopiert!' : <Copy size={14} aria-hidden="true" />}
    </button>
  );
}
