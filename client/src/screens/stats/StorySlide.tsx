/*
 * Turns one slide kind and the profile figures into the content of that slide. StorySlide picks
 * the layout by kind and fills it from small shared parts for headings, tiles and ranked rows; it
 * holds no state and loads nothing. Formatting of times and dates is left to the statsFormat
 * helpers. The story mounts all its slides at once, so this also runs for slides that are out of
 * view.
 */
import type { ReactNode } from 'react';
import { Disc3 } from 'lucide-react';
import { resolveMediaUrl } from '../../core/api';
import { CoverImage } from '../../shell/widgets/CoverImage';
import { avatarPath } from '../../shell/UserAvatar';
import { artistListenTime, formatLongDate, formatMonthYear, storyListenTime, storyTimeAgo } from './statsFormat';
import type { ProfileStats, SlideKind, StoryTrack } from './storyModel';
import { StoryBars } from './StoryBars';

/**
 * Used by the track and recent slides, which are part of the story even with empty lists. The
 * artist and album slides have no such text, because the story leaves them out when their lists
 * are empty.
 */
const NO_DATA = 'Noch keine Daten';

function Heading({ title, sub }: { title: string; sub: string }) {
  return (
    <header className="story-head">
      <h2>{title}</h2>
      <p>{sub}</p>
    </header>
  );
}

/**
 * The symbol is decoration and hidden from screen readers, so the label has to carry the meaning
 * on its own. Without a symbol no empty element is left behind.
 */
function Tile({ symbol, value, label, large }: { symbol?: string; value: ReactNode; label: string; large?: boolean }) {
  return (
    <div className={large ? 'story-tile is-large' : 'story-tile'}>
      {symbol && <span aria-hidden="true">{symbol}</span>}
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

function Plays({ count }: { count: number }) {
  return (
    <span className="story-plays">
      <strong>{count}</strong>
      <span>Plays</span>
    </span>
  );
}

/**
 * Callers pass a rank that already counts from 1. The lead slot holds a cover for tracks and
 * albums; artists leave it empty and use the round rank instead.
 */
function RankedRow({ rank, round, lead, title, sub, plays }: { rank: number; round?: boolean; lead?: ReactNode; title: string; sub: string; plays: number }) {
  return (
    <li className="story-row">
      <span className={round ? 'story-rank is-round' : 'story-rank'}>{rank}</span>
      {lead}
      <span className="story-row-main">
        <span className="story-row-title">{title}</span>
        <span className="story-row-sub">{sub}</span>
      </span>
      <Plays count={plays} />
    </li>
  );
}

/**
 * The same track can appear several times in a history, so its id alone would not be a unique key;
 * the position is added to it.
 */
function RecentRows({ tracks }: { tracks: StoryTrack[] }) {
  if (tracks.length === 0) return <p className="story-empty">{NO_DATA}</p>;
  return (
    <ol className="story-rows">
      {tracks.map((track, i) => (
        <li key={`${String(track.id)}-${i}`} className="story-row">
          <CoverImage src={track.coverUrl} size={44} trackId={track.id} />
          <span className="story-row-main">
            <span className="story-row-title">{track.title}</span>
            <span className="story-row-sub">{track.artist}</span>
          </span>
          <span className="story-row-sub">{storyTimeAgo(track.playedAt)}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * The user id is passed in separately, since the avatar path needs it and it is taken from the
 * signed-in user rather than from the figures.
 */
export function StorySlide({ kind, stats, userId }: { kind: SlideKind; stats: ProfileStats; userId: number | string }) {
  switch (kind) {
    // An empty display name falls back to the username, not just a missing one. The average is
    // printed as delivered, so 2.5 becomes "~2.5 Plays/Tag" without rounding here.
    case 'overview':
      return (
        <>
          <img className="story-avatar" src={resolveMediaUrl(avatarPath({ id: userId, avatar: stats.user.avatar }))} alt="" referrerPolicy="no-referrer" />
          <h2 className="story-name">{stats.user.displayName || stats.user.username}</h2>
          <p className="story-sub">{`Mitglied seit ${formatMonthYear(stats.user.memberSince)}`}</p>
          <div className="story-tiles">
            <Tile symbol="⏱" value={storyListenTime(stats.totalSeconds)} label="Hörzeit" />
            <Tile symbol="▶" value={stats.totalPlays} label="Plays" />
            <Tile symbol="♫" value={stats.uniqueTracks} label="Versch. Titel" />
            <Tile symbol="♥" value={stats.likedCount} label="Favoriten" />
          </div>
          <p className="story-sub">{`${stats.activeDays} aktive Tage`}</p>
          <p className="story-sub">{`~${stats.avgPlaysPerDay} Plays/Tag`}</p>
        </>
      );
    // Rows keep the order of the delivered list, and the rank is simply the position plus one, so
    // the list has to arrive sorted by plays.
    case 'topTracks':
      return (
        <>
          <Heading title="Deine Top-Titel" sub="Am meisten gehört" />
          {stats.topTracks.length === 0 ? (
            <p className="story-empty">{NO_DATA}</p>
          ) : (
            <ol className="story-rows">
              {stats.topTracks.map((track, i) => (
                <RankedRow
                  key={`${String(track.id)}-${i}`}
                  rank={i + 1}
                  lead={<CoverImage src={track.coverUrl} size={44} trackId={track.id} />}
                  title={track.title}
                  sub={track.artist}
                  plays={track.playCount}
                />
              ))}
            </ol>
          )}
        </>
      );
    // Bars and rows are built from the same array, so the first bar belongs to the first row. Bars
    // are scaled to the largest count: with 20 and 5 plays the widths are 100 and 25.
    case 'topArtists':
      return (
        <>
          <Heading title="Deine Top-Interpreten" sub="Die meisten Plays" />
          <StoryBars values={stats.topArtists.map((a) => a.playCount)} label="Plays je Interpret" />
          <ol className="story-rows">
            {stats.topArtists.map((artist, i) => (
              <RankedRow key={`${artist.name}-${i}`} rank={i + 1} round title={artist.name} sub={`${artistListenTime(artist.totalSeconds)} gehört`} plays={artist.playCount} />
            ))}
          </ol>
        </>
      );
    // Album covers are given no track id, unlike the covers on the track slides, because an album
    // entry does not stand for a single track.
    case 'topAlbums':
      return (
        <>
          <Heading title="Deine Top-Alben" sub="Am meisten gehört" />
          <ol className="story-rows">
            {stats.topAlbums.map((album, i) => (
              <RankedRow key={`${album.name}-${i}`} rank={i + 1} lead={<CoverImage src={album.coverUrl} size={44} />} title={album.name} sub={album.artist} plays={album.playCount} />
            ))}
          </ol>
        </>
      );
    case 'recent':
      return (
        <>
          <Heading title="Zuletzt gehört" sub="Deine letzten Songs" />
          <RecentRows tracks={stats.recentTracks} />
        </>
      );
    case 'summary': {
      // An empty result means that there is no usable first play, and the slide then shows its
      // opening sentence for newcomers. A first play of 2024-12-19 reads "Seit 19. Dezember 2024
      // dabei".
      const since = formatLongDate(stats.firstPlay);
      // Takes the head of the list as delivered, without sorting. With no artists this is
      // undefined and the line about the favourite is left out.
      const favourite = stats.topArtists[0];
      return (
        <>
          <Disc3 className="spinning-disc story-disc" size={56} aria-hidden="true" />
          <h2 className="story-name">Deine Musikreise</h2>
          <p className="story-sub">{since ? `Seit ${since} dabei` : 'Deine Reise beginnt jetzt'}</p>
          <Tile value={storyListenTime(stats.totalSeconds)} label="Gesamte Hörzeit" large />
          <div className="story-tiles is-three">
            <Tile value={stats.totalPlays} label="Plays" />
            <Tile value={stats.uniqueTracks} label="Songs" />
            <Tile value={stats.activeDays} label="Tage" />
          </div>
          {favourite && <p className="story-sub">{`Lieblings-Interpret: ${favourite.name}`}</p>}
        </>
      );
    }
  }
}
