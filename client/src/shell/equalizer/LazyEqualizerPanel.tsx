import { Suspense, useState } from 'react';
import { useAppStore } from '../../core/appStore';
import { lazyNamed } from '../widgets/lazyNamed';

const EqualizerPanel = lazyNamed(() => import('./EqualizerPanel'), 'EqualizerPanel');

/** The equaliser's code loads the first time it opens, and stays for the closing animation after. */
export function LazyEqualizerPanel() {
  const open = useAppStore((s) => s.eqOpen);
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <EqualizerPanel />
    </Suspense>
  );
}
