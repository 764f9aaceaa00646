import { useLayoutEffect, useRef } from 'preact/hooks';
import './effects.css';

export const SUCCESS_FLASH_MS = 900;

/**
 * Scale and opacity at t, the ease-out curve of the run's progress: it grows from 0.6 to 1.2 and
 * stays opaque until t = 0.7, then fades out.
 */
export function successFlashAt(t: number): { scale: number; opacity: number } {
  const opacity = t < 0.7 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.7) / 0.3));
  return { scale: 0.6 + 0.6 * t, opacity };
}

function keyframe(offset: number): Keyframe {
  const { scale, opacity } = successFlashAt(offset);
  return { offset, transform: `scale(${scale})`, opacity };
}

export interface SuccessFlashProps {
  /** Called once when the animation has finished; never after the flash was removed. */
  onDone: () => void;
}

/**
 * A check mark that pops up once in the middle of its area after a connection is made. Touches
 * pass through it.
 */
export function SuccessFlash({ onDone }: SuccessFlashProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useLayoutEffect(() => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      done.current();
    };
    const el = ref.current;
    if (el && typeof el.animate === 'function') {
      // Linear between the key frames, the ease-out on the whole run: so the frames follow t.
      const run = el.animate([keyframe(0), keyframe(0.7), keyframe(1)], {
        duration: SUCCESS_FLASH_MS,
        easing: 'ease-out',
        fill: 'forwards',
      });
      run.onfinish = finish;
      return () => {
        finished = true;
        run.onfinish = null;
        run.cancel();
      };
    }
    const timer = setTimeout(finish, SUCCESS_FLASH_MS);
    return () => {
      finished = true;
      clearTimeout(timer);
    };
  }, []);
  return (
    <div class="fx-flash" aria-hidden="true">
      <span ref={ref} class="fx-flash-disc">
        <svg viewBox="0 0 24 24" width="64" height="64" focusable="false">
          <path d="M5 12.5l4.6 4.6L19 7.7" />
        </svg>
      </span>
    </div>
  );
}
