// The server keeps a small copy of every uploaded picture beside it, under the same random name
// in "thumbs/" as WebP. Chat bubbles show that copy; the previewer opens the picture itself.
const UPLOADED_PICTURE = /^(.*\/uploads\/)(?:images|avatars)\/([0-9a-f]{32})\.[a-z0-9]{2,5}$/;

/** The thumbnail's address of an uploaded picture; any other address (a local file) as it is. */
export function thumbnailOf(address: string): string {
  const match = UPLOADED_PICTURE.exec(address);
  return match ? `${match[1]}thumbs/${match[2]}.webp` : address;
}
