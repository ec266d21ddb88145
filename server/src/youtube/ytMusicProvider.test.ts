// Contract of the real provider on recorded answers: the catalogue's InnerTube replies go through
// youtubei.js unchanged, and yt-dlp's output is replayed; nothing reaches the network or runs a tool.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from './systemTools.js';
import type { DownloadJob } from './types.js';
import { readOutputLine, ytdlpArgs, type ProcessRunner } from './ytdlp.js';
import { createYtMusicProvider } from './ytMusicProvider.js';

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const recorded = (name: string) => readFile(path.join(import.meta.dirname, 'recorded', name), 'utf8');

/** Which recorded answer an InnerTube request gets: by endpoint, and for searches by their filter. */
async function answerFor(url: URL, body: string): Promise<string | null> {
  if (url.pathname.endsWith('/music/get_search_suggestions')) return recorded('suggestions.json');
  if (url.pathname.endsWith('/search')) {
    // The filter may arrive percent-encoded, so it is decoded before it is compared with the keys
    // below. A filter not listed gets null, which replay answers with 404.
    const params = decodeURIComponent(JSON.parse(body).params as string);
    const kind = { 'EgWKAQIIAQ==': 'songs', 'EgWKAQIYAQ==': 'albums', 'EgWKAQIgAQ==': 'artists' }[params];
    return kind ? recorded(`search-${kind}.json`) : null;
  }
  if (url.pathname.endsWith('/browse')) {
    const id = JSON.parse(body).browseId as string;
    // The prefix alone decides: every "MPREb_" id gets the same album and every "UC" id the same
    // artist, so the ids used in the tests need not match the recording.
    return id.startsWith('MPREb_') ? recorded('album.json') : id.startsWith('UC') ? recorded('artist.json') : null;
  }
  return null;
}

/**
 * Stands in for fetch and notes host and path of each request in the caller's array. The query
 * string is left out, which keeps later comparisons stable.
 */
function replay(requests: string[], status = 200): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const url = new URL(request.url);
    requests.push(`${url.host}${url.pathname}`);
    const answer = status === 200 ? await answerFor(url, await request.text()) : null;
    // A recorded answer goes out with 200. When none fits, the status is 404, unless the test
    // asked for another one such as 500, which is then sent for every request.
    return new Response(answer ?? '{}', { status: answer ? 200 : status === 200 ? 404 : status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

/**
 * Plays a recorded transcript as if the tool were running. "{folder}" in it is replaced by the
 * given folder, because the temporary path differs from run to run, and the code becomes the exit
 * status.
 */
function replayTool(transcript: string, folder: string, code = 0): { run: ProcessRunner; calls: Array<{ binary: string; args: readonly string[] }> } {
  const calls: Array<{ binary: string; args: readonly string[] }> = [];
  const run: ProcessRunner = async (binary, args, onLine) => {
    calls.push({ binary, args });
    // The version query is answered apart from the transcript, so one runner serves both a
    // download and a status call.
    if (args[0] === '--version') {
      onLine('2025.06.30');
      return 0;
    }
    // All lines are delivered before the exit code resolves, and blank ones are skipped.
    for (const line of transcript.replaceAll('{folder}', folder).split('\n')) if (line) onLine(line);
    return code;
  };
  return { run, calls };
}

describe('YouTube Music catalogue on recorded answers', () => {
  // Shared by the cases of this block: the second one checks the addresses gathered by both, so it
  // depends on the first having run.
  const requests: string[] = [];
  const provider = createYtMusicProvider({ fetch: replay(requests), ytdlp: null, ffmpeg: null });

  it('maps searches of every kind, drops malformed items and foreign pictures', async () => {
    // toEqual compares the whole result, so a malformed item that slipped through, or a track
    // number on a search hit, would fail here.
    expect(await provider.search('nordlicht', 'tracks', 20)).toEqual({
      tracks: [
        { videoId: 'nordlicht01', title: 'Polarnacht', artist: 'Meridian', album: 'Nordlicht', duration: 201, thumbnailUrl: 'https://lh3.googleusercontent.com/nordlicht01=w226-h226' },
        { videoId: 'nordlicht02', title: 'Aurora', artist: 'Meridian', album: 'Nordlicht', duration: 245, thumbnailUrl: 'https://lh3.googleusercontent.com/nordlicht02=w226-h226' },
      ],
    });
    // The replayed answer is the same as before, so the cut to one track has to come from the
    // mapping.
    expect(await provider.search('nordlicht', 'tracks', 1)).toMatchObject({ tracks: [{ videoId: 'nordlicht01' }] });
    expect(await provider.search('nordlicht', 'albums', 20)).toEqual({
      albums: [{ browseId: 'MPREb_nordlicht', title: 'Nordlicht', artist: 'Meridian', year: 2024, thumbnailUrl: 'https://lh3.googleusercontent.com/album=w226-h226' }],
    });
    expect(await provider.search('meridian', 'artists', 20)).toEqual({
      artists: [{ browseId: 'UCmeridian00', name: 'Meridian', thumbnailUrl: 'https://lh3.googleusercontent.com/artist=w226-h226' }],
    });
    expect(await provider.suggestions('nord')).toEqual(['nordlicht', 'nordsee']);
  });

  it('maps an album with header names and numbers, and an artist with top songs and albums', async () => {
    const album = await provider.album('MPREb_nordlicht');
    expect(album).toMatchObject({ title: 'Nordlicht', artist: 'Meridian', year: 2024, thumbnailUrl: 'https://lh3.googleusercontent.com/nordlicht=w544-h544' });
    expect(album?.tracks.map((t) => [t.trackNumber, t.title, t.artist, t.album, t.duration])).toEqual([
      [1, 'Polarnacht', 'Meridian', 'Nordlicht', 201],
      [2, 'Aurora', 'Meridian', 'Nordlicht', 245],
    ]);
    const artist = await provider.artist('UCmeridian00');
    expect(artist).toMatchObject({ name: 'Meridian', artistId: 'UCmeridian00', description: 'Elektronische Klänge aus dem hohen Norden.' });
    expect(artist?.topSongs.map((t) => [t.videoId, t.artist, t.album])).toEqual([['nordlicht02', 'Meridian', 'Nordlicht']]);
    // The exact comparison also shows that an artist's albums carry no artist field of their own.
    expect(artist?.albums).toEqual([{ browseId: 'MPREb_nordlicht', title: 'Nordlicht', year: 2024, thumbnailUrl: 'https://lh3.googleusercontent.com/nordlicht=w544-h544' }]);
    // As a set it ignores how often an address was called, but any further address fails the test.
    // Starting the session must therefore cause no request of its own.
    expect(new Set(requests)).toEqual(new Set(['www.youtube.com/youtubei/v1/search', 'www.youtube.com/youtubei/v1/music/get_search_suggestions', 'www.youtube.com/youtubei/v1/browse']));
  });

  it('rejects when the service answers with an error', async () => {
    // An error status has to surface as a rejection; an empty list would look like a search
    // without hits.
    const failing = createYtMusicProvider({ fetch: replay([], 500), ytdlp: null, ffmpeg: null });
    await expect(failing.search('x', 'tracks', 5)).rejects.toThrow();
  });
});

describe('downloads through yt-dlp on recorded output', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'ytdlp-'));
  });
  afterAll(async () => rm(folder, { recursive: true, force: true }));
  // A complete mp3 job at 192k; each case overrides just the fields it is about.
  const job = (over: Partial<DownloadJob> = {}): DownloadJob => ({ videoId: 'nordlicht01', folder, baseName: '01 Polarnacht', format: 'mp3', quality: '192k', cookiesPath: null, ...over });

  it.each([
    ['original keeps the stream as it is', { format: 'original' as const }, [], ['-x']],
    ['mp3 at 192k converts', {}, ['-x', '--audio-format', 'mp3', '--audio-quality', '192K'], ['--cookies']],
    ['best quality is 0', { format: 'opus' as const, quality: 'best' as const }, ['--audio-format', 'opus', '--audio-quality', '0'], []],
    ['cookies are passed as a file', { cookiesPath: '/data/c.txt' }, ['--cookies', '/data/c.txt'], []],
  ])('arguments: %s', (_name, over, present, absent) => {
    const args = ytdlpArgs(job(over), '/usr/bin/ffmpeg');
    // Joining with a NUL character checks that the expected arguments stand next to each other in
    // this order, without a space inside one passing for a boundary. An empty list matches
    // anything, so the first row rests on its absent flags alone.
    const joined = args.join('\u0000');
    expect(joined).toContain(present.join('\u0000'));
    for (const flag of absent) expect(args).not.toContain(flag);
    // "--" ends the options, so whatever follows is read as an address; both have to stay last.
    expect(args.slice(-2)).toEqual(['--', 'https://music.youtube.com/watch?v=nordlicht01']);
    expect(args).toContain('--ignore-config');
  });

  it('keeps a hostile title one argument and refuses a malformed id', () => {
    const args = ytdlpArgs(job({ baseName: '$(touch pwned); rm -rf ~' }), null);
    // The whole title sits in one array element, so its spaces and shell characters split nothing.
    // "%(ext)s" is the placeholder yt-dlp fills with the file extension.
    expect(args).toContain(path.join(folder, '$(touch pwned); rm -rf ~.%(ext)s'));
    // With nine characters this id fails the eleven-character pattern, so no argument list is
    // built from it.
    expect(() => ytdlpArgs(job({ videoId: '--exec=sh' }), null)).toThrow('Ungültige Video-ID');
  });

  it('reports progress, the conversion, and the written file', async () => {
    const { run, calls } = replayTool(await recorded('ytdlp-mp3.txt'), folder);
    const provider = createYtMusicProvider({ fetch: replay([]), ytdlp: '/usr/bin/yt-dlp', ffmpeg: '/usr/bin/ffmpeg', run });
    const seen: string[] = [];
    const file = await provider.download(job(), (p, phase) => seen.push(`${phase} ${p}`), new AbortController().signal);
    expect(file).toBe(path.join(folder, '01 Polarnacht.mp3'));
    // The order counts as well as the values: conversion is reported after the download has
    // reached 100 and keeps that percentage.
    expect(seen).toEqual(['downloading 0', 'downloading 30.5', 'downloading 87.2', 'downloading 100', 'converting 100']);
    expect(calls[0]?.binary).toBe('/usr/bin/yt-dlp');
    // The version comes from the runner's answer to "--version"; without a cookie file the account
    // counts as logged out.
    expect(await provider.status(null)).toMatchObject({ ytdlpInstalled: true, ytdlpVersion: '2025.06.30', account: { loggedIn: false } });
  });

  it.each([
    ['the tool reports the failure', 'ytdlp-unavailable.txt', 1, '[youtube] failbrand02: Video unavailable. This video is not available'],
    ['a file outside the folder is refused', 'ytdlp-mp3.txt', 0, 'yt-dlp schrieb außerhalb des Download-Ordners'],
  ])('fails when %s', async (_name, transcript, code, message) => {
    // For the exit code 0 case the transcript names files in /etc while the job expects the
    // temporary folder. The tool itself reports success, so the rejection must come from checking
    // the path.
    const { run } = replayTool(await recorded(transcript), code === 0 ? '/etc' : folder, code);
    const provider = createYtMusicProvider({ fetch: replay([]), ytdlp: '/usr/bin/yt-dlp', ffmpeg: null, run });
    // toThrow with a string looks for it inside the message, so text around it would not matter.
    await expect(provider.download(job(), () => undefined, new AbortController().signal)).rejects.toThrow(message);
  });

  it('without yt-dlp on the PATH downloads fail and the status says so', async () => {
    const provider = createYtMusicProvider({ fetch: replay([]), ytdlp: null, ffmpeg: null });
    // No runner is passed, as a null path has to fail with this message before any process is
    // started.
    await expect(provider.download(job(), () => undefined, new AbortController().signal)).rejects.toThrow('yt-dlp ist nicht installiert');
    expect(await provider.status(null)).toMatchObject({ ytdlpInstalled: false, ytdlpVersion: '' });
  });

  it('finds tools only as executable files on the PATH', async () => {
    const bin = await mkdtemp(path.join(tmpdir(), 'bin-'));
    try {
      await writeFile(path.join(bin, 'yt-dlp'), '#!/bin/sh\n');
      // Written without the execute bit, so findOnPath must pass over it although the name
      // matches.
      await writeFile(path.join(bin, 'ffmpeg'), 'not executable');
      await chmod(path.join(bin, 'yt-dlp'), 0o755);
      // The relative entry comes first and is skipped, since only absolute folders are searched;
      // the tool is then found in the second one.
      expect(findOnPath('yt-dlp', `relative/dir${path.delimiter}${bin}`)).toBe(path.join(bin, 'yt-dlp'));
      expect(findOnPath('ffmpeg', bin)).toBeNull();
      expect(findOnPath('absent', bin)).toBeNull();
    } finally {
      await rm(bin, { recursive: true, force: true });
    }
  });

  it('reads output lines by kind', () => {
    // The percentage arrives as a number, so "42.0" compares equal to 42.
    expect(readOutputLine('[download]  42.0% of 1MiB')).toEqual({ kind: 'progress', percent: 42, phase: 'downloading' });
    expect(readOutputLine('[youtube] x: Downloading webpage')).toEqual({ kind: 'other' });
    // A relative path is not taken for the line that names the written file.
    expect(readOutputLine('relative/file.mp3')).toEqual({ kind: 'other' });
  });
});
