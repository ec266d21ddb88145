/*
 * Shows two status strips, one while listening along with a host and one while the server is
 * unreachable. Both share a wrapper that delays unmounting, so the closing transition can play
 * before the content goes.
 */
import { useState, type ReactNode } from 'react';
import clsx from 'clsx';
import { Headphones, WifiOff } from 'lucide-react';
import { useAppStore } from '../../core/appStore';
import { usePlayerStore } from '../../playback/playerStore';
import { useDelayedUnmount } from '../widgets/useDelayedUnmount';
import { leaveListenAlong } from './storeActions';

export const NOTICE_TRANSITION_MS = 500;

function NoticeStrip({ open, className, children }: { open: boolean; className: string; children: ReactNode }) {
  const { mounted, shown } = useDelayedUnmount(open, NOTICE_TRANSITION_MS);
  if (!mounted) return null;
  // Testing open as well drops the class in the very render that closes the strip, without waiting
  // for shown to follow.
  return (
    <div className={clsx('pb-notice', className, shown && open && 'is-open')} role="status">
      {children}
    </div>
  );
}

export function NoticeStrips() {
  const host = usePlayerStore((s) => s.listenAlongHost);
  const reachable = useAppStore((s) => s.isServerReachable);
  const name = host ? (host.displayName ?? host.username) : null;
  // the name stays readable while the strip closes
  const [lastName, setLastName] = useState('');
  // Setting state during render makes React render again at once; the comparison stops that from
  // looping. A null name is skipped, so the last host's name survives.
  if (name !== null && name !== lastName) setLastName(name);

  return (
    <>
      <NoticeStrip open={host !== null} className="pb-notice-listen">
        <Headphones size={16} aria-hidden="true" />
        <span className="pb-notice-text">Hörst mit {name ?? lastName} mit</span>
        <button type="button" className="pb-notice-action" onClick={leaveListenAlong}>
          Abkoppeln
        </button>
      </NoticeStrip>
      <NoticeStrip open={!reachable} className="pb-notice-offline">
        <WifiOff size={16} aria-hidden="true" />
        <span className="pb-notice-text">Offline-Modus — nur heruntergeladene Titel verfügbar</span>
      </NoticeStrip>
    </>
  );
}
