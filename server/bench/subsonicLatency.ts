// The Subsonic interface on the same large library: what other apps ask most (search3, getAlbumList2).
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { QueryFigure } from './latencyBench.js';
import { timeRepeated, type TimingOptions } from './stats.js';
import { RARE_WORD } from './words.js';

interface Kind {
  kind: string;
  /** The method and its parameters, without credentials. */
  call: string;
  /** A new salt on every request, as client libraries do by default: no remembered sign-in helps. */
  freshSalt?: boolean;
}

const KINDS: Kind[] = [
  { kind: 'search3 common word', call: 'search3?query=love' },
  { kind: 'search3 common, new salt each', call: 'search3?query=love', freshSalt: true },
  { kind: 'search3 rare word', call: `search3?query=${RARE_WORD}` },
  { kind: 'search3 two words', call: 'search3?query=love%20night' },
  { kind: 'search3 all, songs 50000+', call: 'search3?query=&songCount=500&songOffset=50000&albumCount=0&artistCount=0' },
  { kind: 'getAlbumList2 newest', call: 'getAlbumList2?type=newest&size=50' },
  { kind: 'getAlbumList2 random', call: 'getAlbumList2?type=random&size=50' },
  { kind: 'getAlbumList2 byName deep', call: 'getAlbumList2?type=alphabeticalByName&size=50&offset=5000' },
  { kind: 'getAlbumList2 byArtist', call: 'getAlbumList2?type=alphabeticalByArtist&size=50' },
  { kind: 'getAlbumList2 byYear', call: 'getAlbumList2?type=byYear&fromYear=1990&toYear=1970&size=50' },
  { kind: 'getAlbumList2 byGenre', call: 'getAlbumList2?type=byGenre&genre=Jazz&size=50' },
  { kind: 'getAlbumList2 highest', call: 'getAlbumList2?type=highest&size=50' },
  // What apps load first: every artist by letter, then one album.
  { kind: 'getArtists (all)', call: 'getArtists?x=1' },
  { kind: 'getAlbum', call: 'getAlbum?id=al-1000' },
];

interface Answer {
  'subsonic-response': {
    status: string;
    error?: unknown;
    searchResult3?: { song?: unknown[] };
    albumList2?: { album?: unknown[] };
    artists?: { index?: Array<{ artist?: unknown[] }> };
    album?: { song?: unknown[] };
  };
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** Signs in as another app would: an app password made through our route, sent as a salted token. */
export async function runSubsonicLatency(
  app: FastifyInstance,
  headers: Record<string, string>,
  timing: TimingOptions,
  log: (line: string) => void,
  /** Drops the search's kept answers, so a search is timed as the work of an answer. */
  forgetSearch?: () => void,
): Promise<QueryFigure[]> {
  const made = await app.inject({ method: 'POST', url: '/api/auth/app-passwords', headers, payload: { name: 'Bench' } });
  if (made.statusCode !== 200) throw new Error(`app password: ${made.statusCode} ${made.body}`);
  const { password } = made.json<{ password: string }>();
  const credentials = (salt: string) => `u=bench&t=${md5(password + salt)}&s=${salt}&v=1.16.1&c=bench&f=json`;
  const fixed = credentials('b3nchs4lt');

  const figures: QueryFigure[] = [];
  for (const { kind, call, freshSalt } of KINDS) {
    const urlOf = () => `/rest/${call}&${freshSalt ? credentials(randomBytes(6).toString('hex')) : fixed}`;
    const ask = async () => {
      const res = await app.inject({ method: 'GET', url: urlOf() });
      const body = res.json<Answer>()['subsonic-response'];
      if (res.statusCode !== 200 || body.status !== 'ok') throw new Error(`${call}: ${res.statusCode} ${JSON.stringify(body.error)}`);
      return body;
    };
    const first = await ask();
    const total =
      first.searchResult3?.song?.length ??
      first.albumList2?.album?.length ??
      first.artists?.index?.reduce((n, i) => n + (i.artist?.length ?? 0), 0) ??
      first.album?.song?.length ??
      Number.NaN;
    const latency = await timeRepeated(async () => void (await ask()), /^search3\?query=[^&]/.test(call) ? { ...timing, before: forgetSearch } : timing);
    figures.push({ kind, url: `/rest/${call}`, total, latency });
    log(`  ${kind.padEnd(32)} ${String(total).padStart(7)} given  median ${latency.medianMs.toFixed(2)} ms  p95 ${latency.p95Ms.toFixed(2)} ms  (n=${latency.count})`);
  }
  return figures;
}
