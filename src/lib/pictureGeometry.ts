// Where a picked picture is drawn on the canvas it is stored from: item pictures are the
// centre square, a logo keeps its whole shape. Never scaled up.

export type PictureShape = 'square' | 'whole';

export interface PicturePlan {
  /** The part of the source drawn. */
  source: { x: number; y: number; width: number; height: number };
  /** The canvas size, in whole px (at least 1). */
  width: number;
  height: number;
}

export function picturePlan(width: number, height: number, shape: PictureShape, maxSize: number): PicturePlan | null {
  if (!(width > 0) || !(height > 0) || !(maxSize > 0)) return null;
  if (shape === 'square') {
    const side = Math.min(width, height);
    const size = Math.max(1, Math.round(Math.min(side, maxSize)));
    return { source: { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side }, width: size, height: size };
  }
  const scale = Math.min(1, maxSize / Math.max(width, height));
  return {
    source: { x: 0, y: 0, width, height },
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
