import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { CachedImage } from './logo_cache';
import { pngHeader } from '../testing/logo_cache_fixtures';

const LOGO = 'http://127.0.0.1:9/logo.png';
const OTHER = 'http://127.0.0.1:9/other.png';
const DIR = '/data/app/files/img_cache';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  CachedImage._mem.clear();
  CachedImage._fetched.clear();
  CachedImage._dir = undefined;
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const bytes = (...v: number[]) => new Uint8Array(v);

/** The <img> elements in the document, visible ones first. */
function images(container: Element): HTMLImageElement[] {
  return [...container.querySelectorAll('img')].sort((a, b) => Number(a.hidden) - Number(b.hidden));
}

async function cachedBytesShown(container: Element): Promise<string> {
  await waitFor(() => expect(images(container)[0]?.src).toMatch(/^blob:/));
  return images(container)[0].src;
}

describe('CachedImage store', () => {
  it.each([
    ['a', 'img_97'],
    ['ü', 'img_6233'],
    [LOGO, 'img_1130593195'],
  ])('names %s %s', (address, name) => {
    expect(CachedImage._name(address)).toBe(name);
  });

  it('warm creates the directory and loads the non-empty files of its top level', async () => {
    await CachedImage.warm();
    expect(CachedImage._dir).toBe(DIR);
    expect(await fakes.files.exists(DIR)).toBe(true);

    CachedImage._mem.clear();
    await fakes.files.write(`${DIR}/img_1`, bytes(1, 2));
    await fakes.files.write(`${DIR}/img_2`, bytes());
    await fakes.files.mkdirs(`${DIR}/sub`);
    await fakes.files.write(`${DIR}/sub/img_3`, bytes(3));
    await CachedImage.warm();
    expect([...CachedImage._mem.keys()]).toEqual(['img_1']);
  });

  it('warm skips unreadable files and ends quietly when the directory cannot be listed', async () => {
    await fakes.files.mkdirs(DIR);
    await fakes.files.write(`${DIR}/img_1`, bytes(1));
    fakes.files.failing.add('read');
    await expect(CachedImage.warm()).resolves.toBeUndefined();
    expect(CachedImage._mem.size).toBe(0);
    fakes.files.failing.add('list');
    await expect(CachedImage.warm()).resolves.toBeUndefined();
    expect(CachedImage._dir).toBe(DIR);
  });

  it.each([
    ['a directory that lists is used as it is, without being made', true, ['img_1'], 0],
    ['a directory that does not list is made, and holds nothing yet', false, [], 1],
  ])('%s, and takes writes', async (_what, present, loaded, made) => {
    if (present) {
      await fakes.files.mkdirs(DIR);
      await fakes.files.write(`${DIR}/img_1`, bytes(1));
    }
    const mkdirs = vi.spyOn(fakes.files, 'mkdirs');
    await CachedImage.warm();
    expect(mkdirs).toHaveBeenCalledTimes(made);
    expect([...CachedImage._mem.keys()]).toEqual(loaded);
    await CachedImage._store('a', bytes(9));
    expect(fakes.files.files.get(`${DIR}/img_97`)).toEqual(bytes(9));
  });

  it('without a directory (not listed, not made) loads nothing and keeps stored bytes in memory only', async () => {
    await fakes.files.mkdirs(DIR);
    await fakes.files.write(`${DIR}/img_1`, bytes(1));
    fakes.files.failing.add('list');
    fakes.files.failing.add('mkdirs');
    await CachedImage.warm();
    expect(CachedImage._dir).toBeUndefined();
    expect(CachedImage._mem.size).toBe(0);
    await CachedImage._store('a', bytes(9));
    expect(CachedImage._cached('a')).toEqual(bytes(9));
    expect([...fakes.files.files.keys()]).toEqual([`${DIR}/img_1`]);
  });

  it('_store replaces the file and ignores a failed write', async () => {
    await CachedImage.warm();
    await CachedImage._store('a', bytes(1));
    await CachedImage._store('a', bytes(2));
    expect(fakes.files.files.get(`${DIR}/img_97`)).toEqual(bytes(2));
    fakes.files.failing.add('write');
    await expect(CachedImage._store('a', bytes(3))).resolves.toBeUndefined();
    expect(CachedImage._cached('a')).toEqual(bytes(3));
  });
});

describe('CachedImage control', () => {
  it('shows the cached copy at once, downloads once with a 15 s limit and stores the answer', async () => {
    await CachedImage.warm();
    await CachedImage._store(LOGO, bytes(1));
    fakes.http.on(LOGO, { body: bytes(7, 7) });
    const { container } = render(<CachedImage address={LOGO} width={120} fit="contain" />);
    const first = await cachedBytesShown(container);
    await waitFor(() => expect(CachedImage._cached(LOGO)).toEqual(bytes(7, 7)));
    expect(fakes.files.files.get(`${DIR}/${CachedImage._name(LOGO)}`)).toEqual(bytes(7, 7));
    expect(fakes.http.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([['GET', LOGO, 15000]]);
    // The new picture loads behind the old one, which stays until it is ready.
    await waitFor(() => expect(images(container)).toHaveLength(2));
    const [shown, pending] = images(container);
    expect([shown.src, shown.style.objectFit, shown.style.width, pending.hidden]).toEqual([first, 'contain', '120px', true]);
    fireEvent.load(pending);
    await waitFor(() => expect(images(container)).toHaveLength(1));
    expect(images(container)[0].src).toBe(pending.src);
  });

  it('shares one request per run: a later control shows the downloaded bytes without asking again', async () => {
    fakes.http.on(LOGO, { body: bytes(5) });
    const a = render(<CachedImage address={LOGO} />);
    const b = render(<CachedImage address={LOGO} />);
    await waitFor(() => expect(CachedImage._cached(LOGO)).toBeDefined());
    a.unmount();
    b.unmount();
    const { container } = render(<CachedImage address={LOGO} />);
    await cachedBytesShown(container);
    expect(fakes.http.requests).toHaveLength(1);
  });

  it.each([
    ['a 404', { status: 404, body: bytes(9) }],
    ['an empty body', { body: bytes() }],
    ['a network failure', { fail: 'network' as const }],
  ])('keeps the cached copy after %s and does not ask again', async (_what, reply) => {
    await CachedImage._store(LOGO, bytes(1));
    fakes.http.on(LOGO, reply);
    const { container, unmount } = render(<CachedImage address={LOGO} />);
    await cachedBytesShown(container);
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    expect(CachedImage._cached(LOGO)).toEqual(bytes(1));
    unmount();
    render(<CachedImage address={LOGO} />);
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('without a cached copy loads from the address behind the placeholder, then the fallback on failure', async () => {
    fakes.http.fail(LOGO);
    const { container } = render(
      <CachedImage address={LOGO} placeholder={<i>loading</i>} fallback={<b>no logo</b>} alt="Logo" />,
    );
    const img = screen.getByAltText('Logo') as HTMLImageElement;
    expect(img.src).toBe(LOGO);
    expect(img.style.display).toBe('none');
    expect(screen.getByText('loading')).toBeTruthy();
    fireEvent.error(img);
    await waitFor(() => expect(screen.getByText('no logo')).toBeTruthy());
    expect(container.querySelector('img')).toBeNull();
  });

  it('hides the placeholder once the network image has loaded', async () => {
    fakes.http.fail(LOGO);
    render(<CachedImage address={LOGO} placeholder={<i>loading</i>} alt="Logo" />);
    fireEvent.load(screen.getByAltText('Logo'));
    await waitFor(() => expect(screen.queryByText('loading')).toBeNull());
    expect((screen.getByAltText('Logo') as HTMLImageElement).style.display).toBe('');
  });

  it('never requests an empty address and shows the fallback', () => {
    render(<CachedImage address="" fallback={<b>none</b>} />);
    expect(screen.getByText('none')).toBeTruthy();
    expect(fakes.http.requests).toEqual([]);
  });

  it('switches to the cached bytes of a new address and refreshes that one', async () => {
    fakes.http.fail('http://127.0.0.1:9/');
    await CachedImage._store(LOGO, bytes(1));
    await CachedImage._store(OTHER, bytes(2));
    const { container, rerender } = render(<CachedImage address={LOGO} />);
    const first = await cachedBytesShown(container);
    rerender(<CachedImage address={OTHER} />);
    await waitFor(() => expect(images(container).some((i) => i.src !== first)).toBe(true));
    // The first address's download waits for the first paint, so the two may come in either order.
    await waitFor(() => expect(fakes.http.requests.map((r) => r.url).sort()).toEqual([LOGO, OTHER].sort()));
  });

  it('shows the fallback when the cached bytes cannot be decoded', async () => {
    fakes.http.fail(LOGO);
    await CachedImage._store(LOGO, bytes(1, 2, 3));
    const { container } = render(<CachedImage address={LOGO} fallback={<b>broken</b>} />);
    fireEvent.error((await waitFor(() => images(container)[0]))!);
    await waitFor(() => expect(screen.getByText('broken')).toBeTruthy());
  });

  describe('with bitmap decoding', () => {
    function stubDecoding(fail = false) {
      const drawn: unknown[] = [];
      const decode = vi.fn(async (_blob: Blob, opts?: ImageBitmapOptions) => {
        if (fail) throw new DOMException('undecodable', 'InvalidStateError');
        return { width: opts?.resizeWidth ?? 300, height: 100, close: vi.fn() } as unknown as ImageBitmap;
      });
      vi.stubGlobal('createImageBitmap', decode);
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
        () => ({ drawImage: (b: unknown) => drawn.push(b) }) as unknown as CanvasRenderingContext2D,
      );
      return { decode, drawn };
    }

    it('decodes no wider than the pixel ratio times the control width and draws the bitmap', async () => {
      vi.stubGlobal('devicePixelRatio', 2);
      const { decode, drawn } = stubDecoding();
      fakes.http.fail(LOGO);
      await CachedImage._store(LOGO, pngHeader(4000, 1000));
      const { container } = render(<CachedImage address={LOGO} width={150} filterQuality="medium" alt="Logo" />);
      await waitFor(() => expect(drawn).toHaveLength(1));
      expect(decode.mock.calls[0][1]).toEqual({ resizeWidth: 300, resizeQuality: 'medium' });
      const canvas = container.querySelector('canvas')!;
      expect([canvas.width, canvas.style.width, canvas.getAttribute('aria-label')]).toEqual([300, '150px', 'Logo']);
    });

    it('falls back to an image element when bitmap decoding fails', async () => {
      stubDecoding(true);
      fakes.http.fail(LOGO);
      await CachedImage._store(LOGO, pngHeader(10, 10));
      const { container } = render(<CachedImage address={LOGO} />);
      await cachedBytesShown(container);
      expect(container.querySelector('canvas')).toBeNull();
    });
  });
});
