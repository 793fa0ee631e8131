// Pictures leave the phone as JPEG that fits the camera's target box: whatever the source gave
// (a PNG frame, a large album file), it is scaled down, never enlarged, and re-encoded.

/** The size that fits width × height into the box, keeping proportions and never enlarging. */
export function fitInside(width: number, height: number, boxW: number, boxH: number): [number, number] {
  const scale = Math.min(1, boxW / width, boxH / height);
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

export interface JpegTarget {
  targetWidth: number;
  targetHeight: number;
  /** 0 to 100. */
  quality: number;
}

export async function toJpeg(doc: Document, picture: Blob, target: JpegTarget): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const [w, h] = fitInside(bitmap.width, bitmap.height, target.targetWidth, target.targetHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))),
      'image/jpeg',
      target.quality / 100,
    ),
  );
}

/** The bytes of a data: URL (base64 or percent-encoded); null when it is not one. */
export function dataUrlBlob(url: string): Blob | null {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,(.*)$/s.exec(url);
  if (!match) return null;
  const [, type, , base64, payload = ''] = match;
  try {
    if (!base64) return new Blob([decodeURIComponent(payload)], { type: type || 'text/plain' });
    const text = atob(payload.replace(/\s+/g, ''));
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: type || 'application/octet-stream' });
  } catch {
    return null;
  }
}

/** A file name that says what is sent: the given one with a .jpg ending, or a fresh one. */
export function jpegFileName(name: string, now: number): string {
  const base = name.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  return /^[\w.-]{1,80}$/.test(base) ? `${base}.jpg` : `photo-${now}.jpg`;
}
