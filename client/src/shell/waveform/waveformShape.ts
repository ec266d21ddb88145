// How the progress bar draws a track's waveform: how many peaks to ask for and the bars as one path. Pure.

/** One bar of 2 px and a gap of 1 px. */
export const BAR_STEP_PX = 3;
const MIN_SAMPLES = 40;
const MAX_SAMPLES = 600;
/** Widths are rounded to this many samples, so small size changes reuse what was fetched. */
const SAMPLE_BUCKET = 20;

/** Peaks to ask the server for a bar `width` pixels wide; 0 when it is too narrow to draw. */
export function samplesForWidth(width: number): number {
  if (!Number.isFinite(width) || width < MIN_SAMPLES * BAR_STEP_PX) return 0;
  const wanted = Math.floor(width / BAR_STEP_PX);
  return Math.min(MAX_SAMPLES, Math.max(MIN_SAMPLES, Math.round(wanted / SAMPLE_BUCKET) * SAMPLE_BUCKET));
}

/**
 * The bars as an SVG path in a box `count` wide and 1 high, centred on the middle line; peaks are scaled
 * to the loudest, and silence keeps a hairline so the bar stays visible. Null without usable peaks.
 */
export function waveformPath(peaks: readonly number[]): string | null {
  const values = peaks.map((p) => (Number.isFinite(p) ? Math.abs(p) : 0));
  const loudest = Math.max(0, ...values);
  if (values.length === 0 || loudest <= 0) return null;
  const parts: string[] = [];
  values.forEach((v, i) => {
    const h = Math.max(0.04, v / loudest);
    const y = (1 - h) / 2;
    parts.push(`M${i + 0.15} ${round(y)}h0.7v${round(h)}h-0.7z`);
  });
  return parts.join('');
}

const round = (n: number) => Math.round(n * 1000) / 1000;
