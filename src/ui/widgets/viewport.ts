// The window's size as a hook, for layouts that differ on TV-sized screens.
import { useEffect, useState } from 'preact/hooks';
import { Tv, type ScreenSize } from '../../platform/tv';

function current(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size in CSS pixels; the component re-renders when it changes. */
export function useViewport(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = current();
        return next.width === old.width && next.height === old.height ? old : next;
      });
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Whether the window is TV-sized (`Tv.isTv`), following resizes. */
export function useIsTv(): boolean {
  return Tv.isTv(useViewport());
}
