// Which layout a screen shows: the TV one on a TV-sized window, following resizes.
import { useEffect, useState } from 'preact/hooks';
import { Tv } from '../../platform/tv';

function windowIsTv(): boolean {
  return typeof window !== 'undefined' && Tv.isTv({ width: window.innerWidth, height: window.innerHeight });
}

/** True while the window is TV-sized (wider than high, shorter side at least 600). */
export function useTvLayout(): boolean {
  const [tv, setTv] = useState(windowIsTv);
  useEffect(() => {
    const update = () => setTv(windowIsTv());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return tv;
}
