// Pictures are decoded and written anew before they are stored: that drops every piece of
// metadata (GPS position, camera, time), turns the picture upright as its orientation tag says,
// bounds its size, and refuses anything that only looks like a picture. A small thumbnail goes
// beside it for chat bubbles and avatars.
import sharp, { type Metadata, type Sharp } from 'sharp';
import { ApiError } from '../../envelope';
import { limitConcurrency } from '../concurrency';

export const LONGEST_SIDE = 1920;
export const THUMB_SIDE = 480;
/** Decoding stops above this many pixels (a 100-megapixel camera still fits). */
const MAX_INPUT_PIXELS = 120_000_000;
/**
 * An animation stays one only within these bounds (a sticker or a short clip); decoding and
 * writing every frame costs about a second per five million pixels of all frames together, so
 * a longer one keeps its first frame.
 */
export const MAX_FRAMES = 100;
export const MAX_ANIMATED_PIXELS = 5_000_000;
/**
 * Pictures being decoded at once: fewer than the worker threads (four), which also read the
 * files the server sends.
 */
const pictureWork = limitConcurrency(2, 64);

export interface EncodedPicture {
  bytes: Buffer;
  mime: string;
  ext: string;
}

export interface PreparedPicture {
  picture: EncodedPicture;
  thumb: EncodedPicture;
}

export const NOT_A_PICTURE = '只支持 JPG、PNG、GIF、WebP、AVIF 格式的图片';
export const TOO_MANY_PIXELS = '图片尺寸过大，请换一张较小的图片';
export const HEIC_UNSUPPORTED = '暂不支持 HEIC 格式的图片，请换成 JPG 或 PNG 后再试';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The brand of an ISO media file's "ftyp" box: "avif", "heic", "mp42" …; "" for other bytes. */
function isoBrand(bytes: Buffer): string {
  if (bytes.length < 12 || bytes.subarray(4, 8).toString('latin1') !== 'ftyp') return '';
  return bytes.subarray(8, 12).toString('latin1');
}

function isHeic(bytes: Buffer): boolean {
  return HEIF_BRANDS.has(isoBrand(bytes));
}

/** How a decoded picture of each format is written back; phones' HEIF and AVIF become JPEG. */
function encoder(format: string, image: Sharp): { image: Sharp; mime: string; ext: string } {
  switch (format) {
    case 'png':
      return { image: image.png({ compressionLevel: 9 }), mime: 'image/png', ext: 'png' };
    case 'webp':
      return { image: image.webp({ quality: 85 }), mime: 'image/webp', ext: 'webp' };
    case 'gif':
      return { image: image.gif(), mime: 'image/gif', ext: 'gif' };
    default:
      return { image: image.jpeg({ quality: 85, mozjpeg: true }), mime: 'image/jpeg', ext: 'jpg' };
  }
}

const DECODED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);

/** The picture's header, read without decoding; refuses bytes that are not a picture we take. */
async function headerOf(bytes: Buffer): Promise<Metadata> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(400, isHeic(bytes) ? HEIC_UNSUPPORTED : NOT_A_PICTURE);
  }
  if (!meta.format || !DECODED_FORMATS.has(meta.format)) throw new ApiError(400, NOT_A_PICTURE);
  // Only the header is read so far: a small file can still claim a picture too large to decode.
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS) throw new ApiError(400, TOO_MANY_PIXELS);
  return meta;
}

/**
 * What a stored picture still carries that preparePicture would drop or change: metadata blocks,
 * a turn to make, a side over the bound. Empty for a picture preparePicture wrote, so such a
 * picture need never be encoded again. Refuses bytes that are not a picture, as preparePicture does.
 */
export async function pictureLeftovers(bytes: Buffer): Promise<string[]> {
  const meta = await headerOf(bytes);
  const leftovers: string[] = [];
  if (meta.exif) leftovers.push('EXIF');
  if (meta.xmp) leftovers.push('XMP');
  if (meta.iptc) leftovers.push('IPTC');
  // A colour profile can name a device and a date; new uploads carry none.
  if (meta.icc) leftovers.push('ICC');
  if (meta.comments?.length) leftovers.push('注释');
  if ((meta.orientation ?? 1) !== 1) leftovers.push(`方向 ${meta.orientation}`);
  const [width, height] = [meta.width ?? 0, meta.height ?? 0];
  if (Math.max(width, height) > LONGEST_SIDE) leftovers.push(`${width}×${height}`);
  return leftovers;
}

/** Whether a picture is written back with all its frames, or with its first one only. */
export function keepsAnimation(meta: Pick<Metadata, 'format' | 'pages' | 'width' | 'height'>): boolean {
  const { format = '', pages = 1, width = 0, height = 0 } = meta;
  return (
    pages > 1 &&
    (format === 'gif' || format === 'webp') &&
    pages <= MAX_FRAMES &&
    width * height * pages <= MAX_ANIMATED_PIXELS
  );
}

/** The picture made safe to share and its thumbnail; refuses bytes that do not decode. */
export async function preparePicture(bytes: Buffer): Promise<PreparedPicture> {
  return pictureWork.run(() => encodePicture(bytes));
}

async function encodePicture(bytes: Buffer): Promise<PreparedPicture> {
  const meta = await headerOf(bytes);
  const format = meta.format ?? '';
  const animated = keepsAnimation(meta);
  const source = () =>
    sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated, failOn: 'error' }).autoOrient();
  try {
    const { image, mime, ext } = encoder(
      format,
      source().resize(LONGEST_SIDE, LONGEST_SIDE, { fit: 'inside', withoutEnlargement: true }),
    );
    const thumbBytes = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .autoOrient()
      .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer();
    return {
      picture: { bytes: await image.toBuffer(), mime, ext },
      thumb: { bytes: thumbBytes, mime: 'image/webp', ext: 'webp' },
    };
  } catch {
    throw new ApiError(400, isHeic(bytes) ? HEIC_UNSUPPORTED : '图片已损坏，无法读取');
  }
}
