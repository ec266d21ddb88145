/*
 * Draws the desktop title bar and widens its left padding from 12 to 80 pixels once the desktop
 * bridge reports darwin.
 */
import { useEffect, useState } from 'react';
import { getDesktopBridge } from '../core/platform/desktopBridge';

/** macOS keeps its window buttons at the left of the bar. */
const MAC_INSET = 80;
const INSET = 12;

export function DesktopTitleBar() {
  const [inset, setInset] = useState(INSET);

  useEffect(() => {
    let live = true;
    // Promise.resolve turns a missing bridge into undefined, which leaves the 12-pixel inset in
    // place.
    Promise.resolve(getDesktopBridge()?.getPlatform())
      .then((platform) => {
        if (live && platform === 'darwin') setInset(MAC_INSET);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="desktop-titlebar" data-testid="desktop-titlebar" style={{ paddingLeft: inset }}>
      Olvarin Music
    </div>
  );
}
