import { Suspense, useEffect, useState } from 'react';
import { lazyNamed } from '../../shell/widgets/lazyNamed';
import { setListeningStoryOpener } from '../../shell/listeningStory';

// Loaded on first opening, so the first screen stays light.
const ListeningStory = lazyNamed(() => import('./ListeningStory'), 'ListeningStory');

/** Owns the story's open flag and answers the profile card's request to open it. */
export function ListeningStoryHost() {
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    setListeningStoryOpener(() => {
      setWanted(true);
      setOpen(true);
    });
    return () => setListeningStoryOpener(null);
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ListeningStory open={open} onClose={() => setOpen(false)} />
    </Suspense>
  );
}
