// Deterministic vocabulary for bench libraries: a Zipf-like spread, so common words match
// thousands of tracks and rare ones a handful, with accented names mixed in.

export type Random = () => number;

/** mulberry32: small, seeded, good enough for test data. */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COMMON = `love night heart time dance fire light dream rain blue summer city road home river moon sun star
  midnight forever gold shadow wild young girl boy baby world sky ocean wind storm winter kiss tears soul
  heaven angel ghost paradise memory letter song train window morning evening sweet broken lonely crazy
  electric silver golden velvet highway desert island garden mountain valley bridge street party fever
  secret echo mirror stone glass paper silence thunder lightning tomorrow yesterday always never together
  alone runaway hurricane diamond stranger lover dancer dreamer hunter sailor soldier rebel queen king
  middle midsummer mind miracle mother father sister brother friend enemy promise prayer rhythm blues`
  .split(/\s+/)
  .filter(Boolean);

// Accented words; folded they meet their plain spellings ("cafe", "noel").
const ACCENTED = `café noël señor niño mañana corazón canción élan déjà rêve fiancée résumé naïve über
  schön grüße mädchen straße tränen über björk søren ångström zoë chloé amélie françois crème brûlée
  jalapeño piñata açaí são coração saudade ação`
  .split(/\s+/)
  .filter(Boolean);

const SYLLABLES = 'ka lo mi ra ven tor sel dra nu bel qui zan fo rem tis gal por wen xy lu mar dor sil ion fen'.split(' ');

/** Made-up words for the long tail: each one is rare. */
function tailWords(count: number, random: Random): string[] {
  const seen = new Set<string>();
  // 2-4 syllables give 390,000 combinations; the attempt cap keeps a large count from spinning.
  for (let attempt = 0; seen.size < count && attempt < count * 10; attempt++) {
    const n = 2 + Math.floor(random() * 3);
    let word = '';
    for (let i = 0; i < n; i++) word += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
    seen.add(word);
  }
  return [...seen];
}

export interface Vocabulary {
  /** One word, Zipf-distributed over common, accented and tail words. */
  word(): string;
  /** A title of 1-4 words, capitalised. */
  title(): string;
  artist(): string;
  album(): string;
  genre(): string;
}

const FIRST = 'Anna Ben Clara David Elif Finn Greta Hugo Ida Jonas Kira Leon Maja Noah Olga Paul Rosa Sven Tara Uwe Vera Yusuf Zoë José Ångela Renée Mário Łukasz Ömer Inès'.split(' ');
const LAST = 'Müller Schmidt Novak García López Dubois Lefèvre Andersson Nielsen Rossi Bianchi Kowalski Jansen Peeters Horváth Öztürk Núñez Costa Sørensen Čapek Weiß Fontaine Brontë Ibáñez Kahn Wells Moreau Doyle Reyes Ito'.split(' ');
const GENRES = 'Rock Pop Jazz Blues Electronic Hip-Hop Folk Classical Metal Soul Reggae Country Funk Ambient Techno House Punk Indie Latin Chanson Schlager World Soundtrack R&B Disco'.split(' ');

const capital = (w: string) => w.charAt(0).toLocaleUpperCase('de') + w.slice(1);

export function createVocabulary(random: Random, tailSize = 20_000): Vocabulary {
  // Rank order: common words first, accented ones early enough to be found often.
  const words = [...COMMON.slice(0, 40), ...ACCENTED, ...COMMON.slice(40), ...tailWords(tailSize, random)];
  // Zipf-Mandelbrot, weight 1/(rank + 10): the top words land in a few percent of tracks, not half.
  const cumulative: number[] = [];
  let sum = 0;
  for (let rank = 1; rank <= words.length; rank++) cumulative.push((sum += 1 / (rank + 10)));
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;

  function word(): string {
    const target = random() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cumulative[mid] as number) < target) lo = mid + 1;
      else hi = mid;
    }
    return words[lo] as string;
  }
  const phrase = (min: number, max: number) =>
    Array.from({ length: min + Math.floor(random() * (max - min + 1)) }, () => capital(word())).join(' ');

  return {
    word,
    title: () => phrase(1, 4),
    // Band names half of the time, person names otherwise.
    artist: () => (random() < 0.5 ? `${pick(FIRST)} ${pick(LAST)}` : `The ${phrase(1, 2)}`),
    album: () => phrase(1, 3),
    genre: () => pick(GENRES),
  };
}

/** Words that occur only where the bench plants them, to give the rare query a known answer. */
export const RARE_WORD = 'xylophonique';
