// Pictures for the picture figures that compress as photographs do: fractal noise at a few scales
// under soft shapes (flat drawings flatter every format), as a phone's JPEG at quality 90.
import sharp from 'sharp';

export function photo(width: number, height: number, seed: number): Promise<Buffer> {
  const fine = [0.006, 0.012, 0.02][seed % 3];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <filter id="t" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="${fine}" numOctaves="8" seed="${seed}"/>
      <feColorMatrix type="matrix" values="1.3 0.3 0 0 -0.2  0.2 1.0 0.3 0 -0.1  0 0.5 0.9 0 -0.1  0 0 0 0 1"/></filter>
    <filter id="b" x="0" y="0" width="100%" height="100%"><feTurbulence type="turbulence" baseFrequency="${2 / width}" numOctaves="3" seed="${seed + 7}"/>
      <feColorMatrix type="matrix" values="0.8 0 0 0 0.1  0 0.6 0.2 0 0.1  0.2 0 0.9 0 0.1  0 0 0 0 1"/></filter>
    <rect width="100%" height="100%" filter="url(#b)"/><rect width="100%" height="100%" filter="url(#t)" opacity="0.55"/>
    <circle cx="${width * 0.3}" cy="${height * 0.6}" r="${Math.min(width, height) / 5}" fill="#c84" opacity="0.7"/>
    <rect x="${width * 0.6}" y="${height * 0.2}" width="${width / 5}" height="${height / 2}" fill="#346" opacity="0.6"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** The page of twenty: phones' shapes (landscape, portrait, square, screenshots), most of them large. */
export const PAGE_SHAPES: [number, number][] = [
  [1600, 1200],
  [1200, 1600],
  [1080, 1080],
  [1280, 720],
  [720, 1280],
  [1600, 900],
  [900, 1600],
  [800, 600],
  [1440, 1080],
  [1080, 1440],
  [640, 480],
  [1600, 1200],
  [1000, 1000],
  [1280, 960],
  [960, 1280],
  [1920, 1080],
  [600, 800],
  [1200, 900],
  [1080, 1920],
  [480, 360],
];
