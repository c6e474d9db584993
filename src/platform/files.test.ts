// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  createWebFiles,
  type FileError,
  type FilesEnvironment,
  isPlainFileName,
  WEB_DATA_DIRECTORY,
} from './files';

function environment(response: () => Promise<Response>, tab: Window | null = {} as Window) {
  const env = {
    fetch: vi.fn(response),
    openTab: vi.fn((_url: string) => tab),
    offerDownload: vi.fn(),
    blobs: [] as Blob[],
    createObjectURL: vi.fn((blob: Blob) => {
      env.blobs.push(blob);
      return `blob:test/${env.blobs.length}`;
    }),
    revokeObjectURL: vi.fn(),
  };
  return env;
}

function download(files: ReturnType<typeof createWebFiles>, name = 'Guide.pdf') {
  return new Promise<{ path?: string; error?: FileError }>((done) =>
    files.download(
      'https://cloud.example/guides/Guide.pdf',
      WEB_DATA_DIRECTORY,
      name,
      { Authorization: 'Basic abc' },
      (path) => done({ path }),
      (error) => done({ error }),
    ),
  );
}

describe('web files', () => {
  it('downloads with the headers and opens the stored file as a PDF in a new tab', async () => {
    const env = environment(async () => new Response('%PDF-1.4', { status: 200 }));
    const files = createWebFiles(env as FilesEnvironment);
    expect(await download(files)).toEqual({ path: 'app-data/Guide.pdf' });
    const [url, init] = env.fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://cloud.example/guides/Guide.pdf');
    expect(init.headers).toEqual({ Authorization: 'Basic abc' });

    const opened = vi.fn();
    files.openFile('app-data/Guide.pdf', 'application/pdf', opened, () => {});
    expect(opened).toHaveBeenCalled();
    expect(env.openTab).toHaveBeenCalledWith('blob:test/1');
    expect(env.blobs[0].type).toBe('application/pdf');
    expect(await env.blobs[0].text()).toBe('%PDF-1.4');
  });

  it('a refused tab hands the file over as a download', async () => {
    const env = environment(async () => new Response('%PDF-1.4'), null);
    const files = createWebFiles(env as FilesEnvironment);
    await download(files);
    files.openFile(
      'app-data/Guide.pdf',
      'application/pdf',
      () => {},
      () => {},
    );
    expect(env.offerDownload).toHaveBeenCalledWith('blob:test/1', 'Guide.pdf');
  });

  it.each([
    ['an HTTP error', async () => new Response('no', { status: 401, statusText: 'Unauthorized' }), 401],
    ['no server', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('reports %s as a failed download', async (_name, response, status) => {
    const files = createWebFiles(environment(response) as FilesEnvironment);
    const out = await download(files);
    expect(out.error?.status).toBe(status);
    const failed = await new Promise<FileError>((done) =>
      files.openFile('app-data/Guide.pdf', 'application/pdf', () => {}, done),
    );
    expect(failed.message).toBe('File not found');
  });

  it('stores only under a plain name', async () => {
    const env = environment(async () => new Response('%PDF'));
    const out = await download(createWebFiles(env as FilesEnvironment), '../evil.pdf');
    expect(out.error?.message).toBe('Invalid file name');
    expect(env.fetch).not.toHaveBeenCalled();
    expect(['a.pdf', 'a b.pdf', 'a/b', 'a\\b', '..', 'a..pdf', '', '\u0001'].map(isPlainFileName)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
