// The success and failure marks of a toast, drawn as small pictures of our own, so no icon
// font has to load for them. A name with "/" in it is a picture to Vant's icon.
function mark(path: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const SUCCESS_ICON = mark('<path d="M11 25.5l8.5 8.5L37 15"/>');
export const FAIL_ICON = mark('<path d="M15 15l18 18M33 15L15 33"/>');
