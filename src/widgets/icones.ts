/** The app's own icons, beside the toolkit's. */

// The toolkit reads an icon given as "data:image/svg+xml;utf8," followed by the bare markup.
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

/** A sheet with its corner folded and the letters PDF: the report. */
export const iconePdf = svg(
  '<path d="M112 32h208l112 112v304a32 32 0 0 1-32 32H112a32 32 0 0 1-32-32V64a32 32 0 0 1 32-32z" fill="currentColor"/>' +
    '<path d="M320 32v80a32 32 0 0 0 32 32h80z" fill="#ffffff" opacity="0.55"/>' +
    '<text x="256" y="372" text-anchor="middle" font-family="Arial, sans-serif" font-size="132" font-weight="700" fill="#ffffff">PDF</text>',
);
