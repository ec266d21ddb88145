/*
 * Checks the radio screen's rules as plain functions, without rendering or a server. Stations are
 * built by one helper and varied per case, mostly in tables. The groups follow the screen:
 * grouping, search, the texts of rows and live card, and the editor's form.
 */
import type { RadioStation } from '../../core/api/types';
import { bodyFromForm, filterStations, FORM_ERRORS, formFromStation, groupStations, homepageLink, liveCardTexts, stationSubtitle, validateForm } from './radioLogic';

/**
 * The smallest valid station; id 4 gives the name "S4". The extras come last, so they can replace
 * the defaults.
 */
const st = (id: number, extra: Partial<RadioStation> = {}): RadioStation => ({ id, name: `S${id}`, stream_url: 'https://r.example/s', ...extra });

describe('grouping', () => {
  it('keeps the order in which genres first occur, with empty genres under "Sonstige"', () => {
    // Station 2 has an empty genre and station 5 none at all; both must land in the same group,
    // which takes its place from station 2.
    const groups = groupStations([st(1, { genre: 'Rock' }), st(2, { genre: '' }), st(3, { genre: 'Jazz' }), st(4, { genre: 'Rock' }), st(5)]);
    expect(groups.map((g) => [g.name, g.stations.map((s) => s.id)])).toEqual([
      ['Rock', [1, 4]],
      ['Sonstige', [2, 5]],
      ['Jazz', [3]],
    ]);
  });
});

describe('search', () => {
  it.each([
    ['', [1, 2, 3]],
    ['  ', [1, 2, 3]],
    ['jazz', [1, 3]],
    ['ÖSTER', [2]],
    ['nothing', []],
  ])('%j finds %j by name, genre or country', (search, found) => {
    // One match each by name, country and genre: "jazz" finds 1 and 3, and "ÖSTER" finds 2 because
    // both sides are lowercased by German rules. A search of blanks is trimmed to nothing and
    // finds all three.
    const list = [st(1, { name: 'Jazz FM' }), st(2, { country: 'Österreich' }), st(3, { genre: 'Jazz' })];
    expect(filterStations(list, search).map((s) => s.id)).toEqual(found);
  });
});

describe('row texts', () => {
  const station = st(1, { name: 'Jazz FM', genre: 'Pop', country: 'Deutschland' });

  // The track's texts win over the metadata. In the pseudo-track case the metadata is empty, yet
  // the row still counts as live because the track has a title.
  it.each([
    ['country and genre', station, null, 'Deutschland · Pop', false],
    ['neither', st(2), null, 'Radio', false],
    ['live with artist and title', station, { track: { id: 'radio-1', title: 'Song', artist: 'Band' }, metadata: { title: 'Song' } }, 'Band — Song', true],
    ['live with empty metadata, from the pseudo-track', station, { track: { id: 'radio-1', title: 'Jazz FM', artist: 'Radio' }, metadata: {} }, 'Radio — Jazz FM', true],
    ['live with only a metadata title', station, { track: null, metadata: { title: 'Song' } }, 'Song', true],
  ])('%s', (_name, s, live, text, isLive) => {
    expect(stationSubtitle(s, live)).toEqual({ text, live: isLive });
  });

  // An address without a scheme is refused as well, not just one with a foreign scheme.
  it.each([
    ['https://jazz.example/', 'https://jazz.example/'],
    ['javascript:alert(1)', null],
    ['//jazz.example', null],
    ['', null],
  ])('homepage %j links to %j', (homepage, link) => {
    expect(homepageLink(st(1, { homepage }))).toBe(link);
  });

  it('the live card names the source, falls back to the station and counts listeners above 0 only', () => {
    // Without a track or metadata title, the title falls back to the station name and the artist
    // to the genre "Pop". The heading takes the metadata's name, and 0 listeners become null.
    expect(liveCardTexts(station, null, { name: 'Jazz Live', listeners: 0 })).toEqual({ heading: 'LIVE — Jazz Live', title: 'Jazz FM', artist: 'Pop', listeners: null });
    expect(liveCardTexts(station, { id: 'radio-1', title: 'T', artist: 'A' }, { listeners: 7 })).toEqual({ heading: 'LIVE — Jazz FM', title: 'T', artist: 'A', listeners: 7 });
  });
});

describe('station form', () => {
  // Just name and stream address are filled; the other five fields are empty strings, which the
  // validation accepts.
  const valid = formFromStation(st(1));

  // Each case lays one change over the valid form. The comparison is exact, so it also shows that
  // no other field is reported.
  it.each([
    ['a complete form', {}, {}],
    ['no name', { name: ' ' }, { name: FORM_ERRORS.required }],
    ['no stream', { stream_url: '' }, { stream_url: FORM_ERRORS.required }],
    ['a javascript: homepage', { homepage: 'javascript:alert(1)' }, { homepage: FORM_ERRORS.url }],
    ['a relative logo', { logo_url: '/logo.png' }, { logo_url: FORM_ERRORS.url }],
    ['a stream without scheme', { stream_url: '//r.example/live' }, { stream_url: FORM_ERRORS.url }],
    ['an ftp metadata address', { metadata_url: 'ftp://r.example/np' }, { metadata_url: FORM_ERRORS.url }],
  ])('%s', (_name, change, errors) => {
    expect(validateForm({ ...valid, ...change })).toEqual(errors);
  });

  it('sends all seven members as typed, an unchanged edit included', () => {
    // The blanks around "Jazz" must survive, since trimming happens for display and grouping and
    // not in the form. The undefined logo becomes an empty string.
    const station = st(3, { genre: ' Jazz ', homepage: 'https://j.example', logo_url: undefined });
    expect(bodyFromForm(formFromStation(station))).toEqual({
      name: 'S3',
      streamUrl: 'https://r.example/s',
      homepage: 'https://j.example',
      logoUrl: '',
      genre: ' Jazz ',
      country: '',
      metadataUrl: '',
    });
  });
});
