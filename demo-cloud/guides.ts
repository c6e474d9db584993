// The PDF guides of the demo cloud: any PDF file the app asks for below `guides/` is answered with a small
// one-page PDF made here, whose text is the file's name.

/** Path below the cloud base under which the guides lie. */
export const GUIDES_PREFIX = 'guides/';

const MAX_PATH_LENGTH = 512;

/** The file name of a guide path ("guides/1.5.0/Cirra/X_Cirra.pdf" gives "X_Cirra.pdf"), or null when the
 *  path is not one of a guide: not below guides/, not a .pdf file, not decodable, or with an empty or ".."
 *  segment. */
export function guideFileName(path: string): string | null {
  if (!path.startsWith(GUIDES_PREFIX) || path.length > MAX_PATH_LENGTH) return null;
  let segments: string[];
  try {
    segments = path.slice(GUIDES_PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  const unfit = (s: string) =>
    s === '' || s === '.' || s === '..' || s.includes('\\') || Array.from(s).some((c) => c < ' ');
  if (segments.some(unfit)) return null;
  const name = segments[segments.length - 1];
  return /\.pdf$/i.test(name) ? name : null;
}

/** A text as PDF string content: printable ASCII, with \ ( ) escaped; other characters become "?". */
function pdfString(text: string): string {
  return Array.from(text, (ch) => (/^[\x20-\x7e]$/.test(ch) ? ch : '?'))
    .join('')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/** The text cut into lines of at most `width` characters, at blanks or underscores where it can. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let rest = text;
  while (rest.length > width) {
    const cut = Math.max(rest.lastIndexOf(' ', width), rest.lastIndexOf('_', width));
    const at = cut > width / 2 ? cut + 1 : width;
    lines.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  lines.push(rest);
  return lines;
}

/** A minimal valid one-page PDF (A4, Helvetica) that shows `text`. */
export function guidePdf(text: string): string {
  const lines = wrap(text, 60).map(pdfString);
  const stream = [
    'BT',
    '/F1 12 Tf',
    '16 TL',
    '56 780 Td',
    ...lines.map((l, i) => (i === 0 ? `(${l}) Tj` : `T* (${l}) Tj`)),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  // Everything is ASCII, so a character is a byte and the offsets are string lengths.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}
