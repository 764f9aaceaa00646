import { Component, createRef, h, type ComponentChildren, type CSSProperties } from 'preact';
import { afterNextPaint } from '../base/after_paint';
import type { FileEntry } from '../platform/app_files';
import { IMAGE_CACHE_DIR } from '../platform/early_reads';
import { platform } from '../platform/platform';
import { decodeBitmap, decodeWidth, imageInfo, type FilterQuality } from './logo_cache_decode';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface CachedImageProps {
  address: string;
  fit?: ImageFit;
  /** Logical (CSS) pixels. */
  width?: number;
  height?: number;
  /** Shown when the image cannot be shown. */
  fallback?: ComponentChildren;
  /** Shown while the image loads from the network (nothing is cached for it yet). */
  placeholder?: ComponentChildren;
  filterQuality?: FilterQuality;
  alt?: string;
}

/** What is on screen: a decoded bitmap drawn to a canvas, or an image element's blob address. */
type Picture =
  | { kind: 'bitmap'; bitmap: ImageBitmap; width: number; height: number }
  | { kind: 'url'; url: string };

interface CachedImageState {
  /** The address `bytes` belongs to. */
  address: string;
  bytes?: Uint8Array;
  picture?: Picture;
  /** A blob address loading behind the current picture. */
  pendingUrl?: string;
  /** The bytes in force could not be decoded. */
  badBytes?: Uint8Array;
  netLoaded: boolean;
  netFailed: boolean;
}

const DOWNLOAD_LIMIT_MS = 15_000;

function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function dispose(picture: Picture | undefined): void {
  if (picture?.kind === 'bitmap') picture.bitmap.close();
  else if (picture?.kind === 'url') URL.revokeObjectURL(picture.url);
}

function px(v: number | undefined): string | undefined {
  return v === undefined ? undefined : `${v}px`;
}

/**
 * An image from a remote address that shows at once from the on-device cache and refreshes from
 * the network once per run. The statics are the process-wide store shared by every instance.
 */
export class CachedImage extends Component<CachedImageProps, CachedImageState> {
  /** Image bytes by file name. */
  static _mem = new Map<string, Uint8Array>();
  /** Addresses requested from the network in this run, successful or not. */
  static _fetched = new Set<string>();
  /** The cache directory once `warm` has prepared it. */
  static _dir: string | undefined;

  /** File names by address: every render of a picture asks for its name. */
  static _names = new Map<string, string>();

  /** "img_" + the 31-bit hash of the address's UTF-8 bytes: h = (h × 31 + b) mod 2^31. */
  static _name(address: string): string {
    let name = CachedImage._names.get(address);
    if (name === undefined) {
      let h = 0;
      for (const b of new TextEncoder().encode(address)) h = (h * 31 + b) % 0x80000000;
      name = `img_${h}`;
      CachedImage._names.set(address, name);
    }
    return name;
  }

  /** Prepares the cache directory and loads every cached file into memory. Never throws. */
  static async warm(): Promise<void> {
    try {
      const files = platform().files;
      const dir = `${await files.supportDir()}/${IMAGE_CACHE_DIR}`;
      // A directory that can be listed exists: it is made only when the listing fails, and then
      // holds nothing yet. One that cannot be made ends here.
      let entries: FileEntry[];
      try {
        entries = await files.list(dir);
      } catch {
        await files.mkdirs(dir);
        entries = [];
      }
      CachedImage._dir = dir;
      await Promise.all(
        entries
          .filter((e) => e.isFile)
          .map(async (e) => {
            try {
              const bytes = await files.read(e.path);
              if (bytes.length > 0) CachedImage._mem.set(basename(e.path), bytes);
            } catch {
              // An unreadable file is skipped.
            }
          }),
      );
    } catch {
      // Work with whatever was loaded; without a directory nothing is written in this run.
    }
  }

  static async _store(address: string, bytes: Uint8Array): Promise<void> {
    const name = CachedImage._name(address);
    CachedImage._mem.set(name, bytes);
    const dir = CachedImage._dir;
    if (dir === undefined) return;
    try {
      await platform().files.write(`${dir}/${name}`, bytes);
    } catch {
      // Kept in memory; the next run downloads it again.
    }
  }

  static _cached(address: string): Uint8Array | undefined {
    return CachedImage._mem.get(CachedImage._name(address));
  }

  static override getDerivedStateFromProps(props: CachedImageProps, state: CachedImageState): Partial<CachedImageState> | null {
    if (props.address === state.address) return null;
    return { address: props.address, bytes: CachedImage._cached(props.address), netLoaded: false, netFailed: false };
  }

  override state: CachedImageState = {
    address: this.props.address,
    bytes: CachedImage._cached(this.props.address),
    netLoaded: false,
    netFailed: false,
  };

  private _mounted = false;
  /** The bytes whose decoding was last started. */
  private _decoding: Uint8Array | undefined;
  private readonly _canvas = createRef<HTMLCanvasElement>();
  /** The bitmap last drawn to the canvas. */
  private _drawn: ImageBitmap | undefined;

  override componentDidMount(): void {
    this._mounted = true;
    this._syncPicture();
    // The cached copy shows first; the download waits until that picture is on screen.
    const address = this.props.address;
    afterNextPaint(() => {
      if (this._mounted) void this._refresh(address);
    });
  }

  override componentDidUpdate(prev: CachedImageProps): void {
    this._syncPicture();
    this._draw();
    if (prev.address !== this.props.address) void this._refresh(this.props.address);
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    dispose(this.state.picture);
    if (this.state.pendingUrl) URL.revokeObjectURL(this.state.pendingUrl);
  }

  /** The bytes to show: this control's own, else what another control stored meanwhile. */
  private _bytes(): Uint8Array | undefined {
    return this.state.bytes ?? CachedImage._cached(this.props.address);
  }

  private async _refresh(address: string): Promise<void> {
    if (address === '' || CachedImage._fetched.has(address)) return;
    CachedImage._fetched.add(address);
    try {
      const res = await platform().http.send({ method: 'GET', url: address, timeoutMs: DOWNLOAD_LIMIT_MS });
      if (res.status !== 200 || res.body.length === 0) return;
      await CachedImage._store(address, res.body);
      if (this._mounted && this.props.address === address) this.setState({ bytes: res.body });
    } catch {
      // Offline or refused: the cached copy (or the network image) stays in force.
    }
  }

  /** Starts decoding when the bytes in force changed; the previous picture stays until it is done. */
  private _syncPicture(): void {
    const bytes = this._bytes();
    if (bytes === undefined || bytes === this._decoding) return;
    this._decoding = bytes;
    void this._decode(bytes);
  }

  private async _decode(bytes: Uint8Array): Promise<void> {
    const info = imageInfo(bytes);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], info.mime ? { type: info.mime } : undefined);
    if (typeof createImageBitmap === 'function' && info.mime !== 'image/svg+xml') {
      try {
        const limit = decodeWidth(globalThis.devicePixelRatio, this.props.width, globalThis.innerWidth);
        const decoded = await decodeBitmap(blob, info, limit, this.props.filterQuality ?? 'low');
        if (!this._mounted || this._decoding !== bytes) {
          decoded.bitmap.close();
          return;
        }
        this._show({ kind: 'bitmap', ...decoded });
        return;
      } catch {
        // Not decodable as a bitmap here: let an image element try.
      }
      if (!this._mounted || this._decoding !== bytes) return;
    }
    const url = URL.createObjectURL(blob);
    if (this.state.picture) {
      if (this.state.pendingUrl) URL.revokeObjectURL(this.state.pendingUrl);
      this.setState({ pendingUrl: url, badBytes: undefined });
    } else {
      this._show({ kind: 'url', url });
    }
  }

  private _show(picture: Picture): void {
    const old = this.state.picture;
    this.setState({ picture, badBytes: undefined }, () => {
      if (old !== picture) dispose(old);
    });
  }

  private _onPendingLoad = (): void => {
    const url = this.state.pendingUrl;
    if (url === undefined) return;
    this.setState({ pendingUrl: undefined });
    this._show({ kind: 'url', url });
  };

  private _onPictureError = (): void => {
    if (this.state.pendingUrl) URL.revokeObjectURL(this.state.pendingUrl);
    this.setState({ badBytes: this._decoding, pendingUrl: undefined });
  };

  private _draw(): void {
    const canvas = this._canvas.current;
    const picture = this.state.picture;
    if (!canvas || picture?.kind !== 'bitmap' || this._drawn === picture.bitmap) return;
    canvas.width = picture.bitmap.width;
    canvas.height = picture.bitmap.height;
    canvas.getContext('2d')?.drawImage(picture.bitmap, 0, 0);
    this._drawn = picture.bitmap;
  }

  private _style(natural?: { width: number; height: number }): CSSProperties {
    const { width, height, fit, filterQuality } = this.props;
    const keepNatural = natural && width === undefined && height === undefined;
    return {
      width: px(width ?? (keepNatural ? natural.width : undefined)),
      height: px(height ?? (keepNatural ? natural.height : undefined)),
      objectFit: fit,
      imageRendering: filterQuality === 'none' ? 'pixelated' : 'auto',
    };
  }

  private _fallback(): ComponentChildren {
    return this.props.fallback ?? null;
  }

  override render(): ComponentChildren {
    const { address, alt = '', placeholder } = this.props;
    const { picture, pendingUrl, badBytes, netLoaded, netFailed } = this.state;
    const bytes = this._bytes();

    if (bytes !== undefined) {
      if (badBytes !== undefined && badBytes === bytes) return this._fallback();
      const pending = pendingUrl
        ? h('img', { src: pendingUrl, alt: '', hidden: true, onLoad: this._onPendingLoad, onError: this._onPictureError })
        : null;
      if (picture?.kind === 'bitmap') {
        return [
          h('canvas', {
            key: 'pic',
            ref: this._canvas,
            role: alt ? 'img' : undefined,
            'aria-label': alt || undefined,
            style: this._style(picture),
          }),
          pending,
        ];
      }
      if (picture?.kind === 'url') {
        return [
          h('img', { key: 'pic', src: picture.url, alt, style: this._style(), onError: this._onPictureError }),
          pending,
        ];
      }
      // First decode still running: keep a network picture already on screen, else hold the box.
      if (netLoaded) return h('img', { key: 'net', src: address, alt, style: this._style() });
      return h('span', { style: { display: 'inline-block', ...this._style() } });
    }

    // Nothing cached: the network image, with the placeholder until it arrives.
    if (address === '' || netFailed) return this._fallback();
    return [
      !netLoaded && placeholder !== undefined ? h('span', { key: 'ph' }, placeholder) : null,
      h('img', {
        key: 'net',
        src: address,
        alt,
        style: { ...this._style(), ...(netLoaded || placeholder === undefined ? {} : { display: 'none' }) },
        onLoad: () => this.setState({ netLoaded: true }),
        onError: () => this.setState({ netFailed: true }),
      }),
    ];
  }
}
