import { coverAddressOf, type CoverAddress } from './coverAddress';
import { pickCoverColors, SAMPLE_SIZE, type CoverColors } from './colorMaths';

/** Loads the image and answers its pixels drawn at SAMPLE_SIZE × SAMPLE_SIZE as RGBA bytes. */
export type CoverPixelReader = (cover: CoverAddress) => Promise<ArrayLike<number>>;

const canvasReader: CoverPixelReader = (cover) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    if (cover.crossOrigin) image.crossOrigin = 'anonymous';
    image.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = SAMPLE_SIZE;
        canvas.height = SAMPLE_SIZE;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0, SAMPLE_SIZE, SAMPLE_SIZE);
        resolve(context.getImageData(0, 0, SAMPLE_SIZE, SAMPLE_SIZE).data);
      } catch (err) {
        reject(err);
      }
    };
    image.onerror = () => reject(new Error('cover did not load'));
    image.src = cover.address;
  });

let reader: CoverPixelReader = canvasReader;

/** Tests and other hosts swap the canvas access here; null restores it. */
export function setCoverPixelReader(next: CoverPixelReader | null): void {
  reader = next ?? canvasReader;
}

/** Null for no cover, a failed load or drawing, or a cover without usable colours. */
export async function extractCoverColors(coverUrl: string | null | undefined): Promise<CoverColors | null> {
  const cover = coverAddressOf(coverUrl);
  if (!cover) return null;
  try {
    return pickCoverColors(await reader(cover));
  } catch {
    return null;
  }
}
