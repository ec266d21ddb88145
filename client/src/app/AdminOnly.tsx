import type { ReactNode } from 'react';
import { Navigate } from '../shell/routing/routing';
import { useAppStore } from '../core/appStore';
import { useYoutubeOn } from '../core/youtubeFeature';

/** The server guards these screens too; this keeps non-administrators from seeing them at all. */
export function AdminOnly({ children }: { children: ReactNode }) {
  const isAdmin = useAppStore((s) => s.user?.isAdmin === true);
  return isAdmin ? children : <Navigate to="/" replace />;
}

/** Screens of YouTube Music: on a server without it, nothing there could load. */
export function YoutubeOnly({ children }: { children: ReactNode }) {
  return useYoutubeOn() ? children : <Navigate to="/" replace />;
}
