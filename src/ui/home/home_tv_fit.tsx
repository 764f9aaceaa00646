// A box that scales its content down (never up) until it fits: of a fixed size, or filling its
// parent when no size is given.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './home_tv.css';

export interface FitBoxProps {
  /** Fixed size of the box; without one it fills its parent. */
  width?: number;
  height?: number;
  children: ComponentChildren;
}

export function FitBox({ width, height, children }: FitBoxProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      // The layout size, unaffected by the scale in force; offsetWidth/Height would round it, and
      // a fraction of a pixel too much would spill over the box.
      const style = getComputedStyle(content);
      const w = parseFloat(style.width) || content.offsetWidth;
      const h = parseFloat(style.height) || content.offsetHeight;
      const room = { w: width ?? box.clientWidth, h: height ?? box.clientHeight };
      setScale(w > 0 && h > 0 && room.w > 0 && room.h > 0 ? Math.min(1, room.w / w, room.h / h) : 1);
    };
    // The observer's first report comes after the frame's own layout and before its paint, so the
    // first picture is already scaled and mounting forces no layout of its own.
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [width, height]);
  const size = width !== undefined && height !== undefined ? { inlineSize: `${width}px`, blockSize: `${height}px` } : undefined;
  return (
    <div ref={outer} class={size ? 'home-tv-fit' : 'home-tv-fit home-tv-fit-fill'} style={size}>
      <div ref={inner} class="home-tv-fit-inner" style={{ inlineSize: width === undefined ? undefined : `${width}px`, transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {children}
      </div>
    </div>
  );
}
