// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guidePdf } from './guides.ts';
import { basic, startTestCloud, type TestCloud } from './test-server.ts';

const GUIDE = 'guides/1.5.0/Cirra/Arvelo-Navodila_za_priklop_TC_v_oblak_Cirra.pdf';

let t: TestCloud;
beforeEach(async () => {
  // Each test gets its own cloud, so the request log read below holds that test's calls alone.
  t = await startTestCloud({ testControl: true });
});
afterEach(() => t.close());

/** Checks the cross-reference table: every entry points at its object. */
function checkPdf(pdf: string): void {
  expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
  expect(pdf.endsWith('%%EOF\n')).toBe(true);
  // Without a match this is NaN, the slice below is then empty and the next expectation fails.
  const xref = Number(/startxref\n(\d+)\n/.exec(pdf)?.[1]);
  expect(pdf.slice(xref, xref + 5)).toBe('xref\n');
  // Skips "xref", the "0 6" line and the free entry of object 0, which leaves the entries of the
  // five objects.
  const entries = pdf.slice(xref).split('\n').slice(3, 8);
  entries.forEach((line, i) => {
    // The blank before the line break matters: PDF entries are exactly 20 bytes long, line end
    // included.
    expect(line).toMatch(/^\d{10} 00000 n $/);
    const at = Number(line.slice(0, 10));
    expect(pdf.slice(at, at + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // The stated length must run from just after "stream" and its line break to just before the line
  // break of "endstream".
  const length = Number(/\/Length (\d+)/.exec(pdf)?.[1]);
  const start = pdf.indexOf('stream\n') + 'stream\n'.length;
  expect(pdf.slice(start + length, start + length + '\nendstream'.length)).toBe('\nendstream');
}

describe('PDF guides', () => {
  it('answers any guide with a valid one-page PDF that shows its file name', async () => {
    const r = await t.call(GUIDE);
    expect(r.status).toBe(200);
    checkPdf(r.text);
    expect(r.text).toContain('/Count 1');
    // The name is cut into lines at its underscores.
    expect(r.text).toContain('(Arvelo-Navodila_za_priklop_TC_v_oblak_Cirra.pdf) Tj');
    // Longer than the 60 characters of a line: the last underscore within reach is at index 59, so
    // the first line takes 60 characters, underscore included, and T* moves on to the rest.
    const long = guidePdf(
      'Arvelo-Instructions_pour_la_connexion_de_la_pompe_a_chaleur_vers_le_cloud_v1.31.pdf',
    );
    checkPdf(long);
    expect(long).toContain(
      '(Arvelo-Instructions_pour_la_connexion_de_la_pompe_a_chaleur_) Tj\nT* (vers_le_cloud_v1.31.pdf) Tj',
    );
    // "ž" turns into "?", which keeps one byte per character and the offsets right.
    checkPdf(guidePdf('Odd (name) \\ ž.pdf'));
    expect(guidePdf('Odd (name) \\ ž.pdf')).toContain('(Odd \\(name\\) \\\\ ?.pdf) Tj');
  });

  it('sends the PDF type; a credential may be left out, but one that is sent must be valid', async () => {
    const res = await fetch(`${t.origin}/cloud/${GUIDE}`);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const signedIn = await t.call(GUIDE, { auth: basic('demo:Demo2025') });
    expect(signedIn.status).toBe(200);
    const wrong = await t.call(GUIDE, { auth: basic('demo:wrong') });
    expect(wrong.status).toBe(401);
    const log = (await t.control('requests')).json as Array<{
      url: string;
      headers: { authorization: string };
    }>;
    // The log keeps the order of the calls and includes the refused one; null stands for the plain
    // fetch without a credential.
    expect(log.map((e) => e.headers.authorization)).toEqual([
      null,
      basic('demo:Demo2025'),
      basic('demo:wrong'),
    ]);
  });

  // guideFileName returns null for each kind of fault: notes.txt lacks the .pdf ending, "//" and
  // the bare prefix give an empty segment, and "%E0%A4%A" makes decodeURIComponent throw.
  it.each([
    'guides/1.5.0/notes.txt',
    'guides/1.5.0/../../jsoncgi.pdf',
    'guides/1.5.0//x.pdf',
    'guides/%E0%A4%A.pdf',
    'guides/',
  ])('%s is not a guide', async (path) => {
    expect((await t.call(path)).status).toBe(404);
  });
});
