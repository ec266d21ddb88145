import { useEffect, useRef } from 'react';
import { pushEscapeLayer } from './escapeLayers';

/** While `open`, Escape closes this overlay before anything beneath it. */
export function useEscapeLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open ? pushEscapeLayer(() => latest.current()) : undefined), [open]);
}
