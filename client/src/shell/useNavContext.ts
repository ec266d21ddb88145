/*
 * Gathers what the navigation entries depend on from the app store, the YouTube switch and the
 * platform.
 */
import { useAppStore } from '../core/appStore';
import { useYoutubeOn } from '../core/youtubeFeature';
import { isPhone } from '../core/platform/setting';
import type { NavContext } from './navItems';
import { searchLink } from './searchLink';

export function useNavContext(): NavContext {
  const lastQuery = useAppStore((s) => s.searchCache.query);
  // Without a user this is false, not undefined.
  const isAdmin = useAppStore((s) => s.user?.isAdmin === true);
  const youtube = useYoutubeOn();
  return { searchHref: searchLink(lastQuery), isPhone: isPhone(), isAdmin, youtube };
}
