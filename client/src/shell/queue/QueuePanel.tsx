import clsx from 'clsx';
import { X } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { isDesktop } from '../../core/platform/setting';
import { usePlayerStore } from '../../playback/playerStore';
import { IconButton } from '../widgets/IconButton';
import { useDelayedUnmount } from '../widgets/useDelayedUnmount';
import { drawnWidth, WIDE_FROM } from './panelWidth';
import { footerText } from './queueRules';
import { QueueList } from './QueueList';
import { usePanelWidth, useWindowWidth } from './usePanelWidth';
import './queue.css';

const SLIDE_MS = 300;

const isTouchDevice = () => typeof navigator !== 'undefined' && (navigator.maxTouchPoints > 0 || 'ontouchstart' in window);

function clearAll() {
  usePlayerStore.getState().clearQueue();
  useAppStore.getState().addToast('Warteschlange geleert', 'info');
}

export function QueuePanel() {
  const open = useAppStore((s) => s.queueOpen);
  const { mounted, shown } = useDelayedUnmount(open, SLIDE_MS);
  const { width, resizing, startResize } = usePanelWidth();
  const windowWidth = useWindowWidth();
  const queueLength = usePlayerStore((s) => s.queue.length);
  const smartRadio = usePlayerStore((s) => s.isSmartRadio);
  if (!mounted) return null;

  const wide = windowWidth >= WIDE_FROM;
  const close = () => useAppStore.getState().setQueueOpen(false);
  return (
    <div className={clsx('queue-layer', wide ? 'is-wide' : 'is-narrow', isDesktop() && 'below-titlebar', resizing && 'is-resizing')}>
      <div className={clsx('queue-backdrop', shown && 'is-shown')} data-testid="queue-backdrop" onClick={close} />
      <aside
        className={clsx('queue-panel', shown && 'is-shown')}
        style={{ width: drawnWidth(width, windowWidth) }}
        aria-label="Warteschlange"
        data-testid="queue-panel"
      >
        {wide && <div className="queue-resize" data-testid="queue-resize" onMouseDown={startResize} />}
        <header className="queue-header">
          <h2>Warteschlange</h2>
          <button type="button" className="queue-clear" title="Warteschlange leeren" onClick={clearAll}>
            Leeren
          </button>
          <IconButton label="Schließen" onClick={close}>
            <X size={20} aria-hidden="true" />
          </IconButton>
        </header>
        <QueueList wide={wide} touch={isTouchDevice()} />
        <footer className="queue-footer">{footerText(queueLength, smartRadio)}</footer>
      </aside>
    </div>
  );
}
