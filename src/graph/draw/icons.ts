// The seventeen node icons: line drawings of our own on a 24-unit square, handed to the kit as SVG
// data URLs and scaled by the style to each type's icon size.

const STROKE = "#eef2ff";

/** The inner shapes of each drawing, in 24 × 24 units. */
const DRAWINGS: Readonly<Record<string, string>> = {
  concept:
    '<circle cx="12" cy="5" r="2.4"/><circle cx="5" cy="18" r="2.4"/><circle cx="19" cy="18" r="2.4"/>' +
    '<path d="M10.8 7.1 6.2 15.9M13.2 7.1l4.6 8.8M7.4 18h9.2"/>',
  role: '<circle cx="12" cy="8" r="3.6"/><path d="M4.5 20.5c.8-4 3.8-6.2 7.5-6.2s6.7 2.2 7.5 6.2"/>',
  initiative: '<path d="M5.5 21V3.5"/><path d="M5.5 4.5h12l-2.6 3.8 2.6 3.8h-12"/>',
  workpackage:
    '<rect x="5" y="3" width="14" height="18" rx="2.2"/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4"/>',
  workqueue:
    '<circle cx="5" cy="6.5" r="1"/><circle cx="5" cy="12" r="1"/><circle cx="5" cy="17.5" r="1"/>' +
    '<path d="M9 6.5h11M9 12h11M9 17.5h11"/>',
  workflow:
    '<rect x="2.5" y="3.5" width="6" height="5" rx="1.4"/><rect x="15.5" y="3.5" width="6" height="5" rx="1.4"/>' +
    '<rect x="9" y="15.5" width="6" height="5" rx="1.4"/><path d="M8.5 6h7M12 6v9.5"/>',
  doctrine: '<rect x="5.5" y="3" width="13" height="18" rx=".6"/><path d="M8.5 8h7M8.5 11.5h7M8.5 15h4.5"/>',
  runbook:
    '<path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5c-1 0-1.5.6-1.5 1.5S5.5 21 6.5 21H19"/><path d="M5 4.5v15"/>' +
    '<path d="M9 8h6.5M9 11.5h6.5"/>',
  decision: '<path d="M12 2.5 21.5 12 12 21.5 2.5 12Z"/><path d="m8.5 12.2 2.4 2.4 4.8-5"/>',
  page: '<path d="M6 3h8.5L19 7.5V21H6Z"/><path d="M14.5 3v4.5H19"/><path d="M9 12.5h7M9 16h7"/>',
  snapshot:
    '<path d="M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.6-2.5h5.8L16.5 7h3A1.5 1.5 0 0 1 21 8.5V18a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18Z"/>' +
    '<circle cx="12" cy="13" r="3.6"/>',
  postmortem: '<path d="M12 3.5 21.5 20h-19Z"/><path d="M12 9.5v5"/><circle cx="12" cy="17.3" r=".5"/>',
  lead: '<path d="M3.5 4.5h17l-6.5 8v6.5l-4 2v-8.5Z"/>',
  opportunity:
    '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5.5"/><circle cx="12" cy="12" r="2"/>',
  account:
    '<path d="M3.5 21h17M5 21V10l7-6 7 6v11"/><path d="M8.5 12h2M13.5 12h2M8.5 15.5h2M13.5 15.5h2"/>' +
    '<path d="M10.5 21v-2.5h3V21"/>',
  contact: '<circle cx="12" cy="9.5" r="2.8"/><path d="M6.5 19c.6-3 2.8-4.7 5.5-4.7s4.9 1.7 5.5 4.7"/>',
  campaign:
    '<path d="M3.5 10v4h3l7 4.5v-13l-7 4.5Z"/><path d="M6.5 14 8 19.5h2.5L9.5 14.8"/>' +
    '<path d="M17 9.5 19.5 8M17 14.5l2.5 1.5"/>',
};

/**
 * Wraps one drawing's shapes in a complete SVG document. The shapes go in as raw markup, so each
 * entry must be well-formed XML with its tags closed; one broken tag makes that whole image fail
 * to load.
 */
function svgOf(inner: string): string {
  // The namespace is required because the image is parsed as a document of its own, not as part of
  // a page. Colour, width and `fill="none"` sit on the root and are inherited, so closed shapes
  // stay outlines instead of filling black. The viewBox scales 24 units to 32 pixels, so the 1.9
  // stroke comes out about 2.5 pixels wide. A circle of radius .5 still shows as a solid dot,
  // since half the stroke, .95, reaches past its centre.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 24 24" fill="none" ' +
    `stroke="${STROKE}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`
  );
}

/**
 * Percent-encodes the markup as UTF-8, which matches the charset declared in the prefix.
 */
function dataUrl(svg: string): string {
  // Without the encoding, the "#" of the stroke colour would start a URL fragment and cut the
  // image off there; encoded, `#eef2ff` becomes `%23eef2ff`.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Each type's icon as a data URL of media type image/svg+xml. */
export const NODE_ICONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(DRAWINGS).map(([type, inner]) => [type, dataUrl(svgOf(inner))]),
);
