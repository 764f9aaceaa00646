import { useLayoutEffect, useRef } from 'preact/hooks';
import { CanvasLoop } from './canvas_loop';
import type { ColourInput } from './colour';
import { painterFor, type BackgroundKind } from './painters';
import './backgrounds.css';

export interface CanvasBackgroundProps {
  primary: ColourInput;
  secondary: ColourInput;
  /** False shows the still form: one frame, no clock (default true). */
  animated?: boolean;
}

/** One of the six drawings on one canvas filling its box; decoration only. */
export function BackgroundCanvas({ kind, primary, secondary, animated = true }: CanvasBackgroundProps & { kind: BackgroundKind }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const loop = useRef<CanvasLoop | null>(null);
  useLayoutEffect(() => {
    const l = new CanvasLoop(canvas.current!, painterFor(kind), { primary, secondary, animated });
    loop.current = l;
    return () => {
      l.dispose();
      loop.current = null;
    };
  }, [kind]);
  useLayoutEffect(() => {
    loop.current?.setColours(primary, secondary);
    loop.current?.setAnimated(animated);
  });
  return <canvas ref={canvas} class="bg-canvas" data-kind={kind} aria-hidden="true" />;
}
