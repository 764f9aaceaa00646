// A stand-in 2D context for tests (jsdom has no canvas): records what a painter draws.
export interface DrawOp {
  op: string;
  args: number[];
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
}

export class FakeGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: 'radial' | 'linear',
    readonly args: number[],
  ) {}
  addColorStop(offset: number, colour: string): void {
    this.stops.push([offset, colour]);
  }
}

const RECORDED = ['clearRect', 'fillRect', 'moveTo', 'lineTo', 'arc', 'fill', 'stroke', 'translate', 'rotate', 'setTransform'];

export class FakeContext2D {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  globalAlpha = 1;
  lineWidth = 1;
  ops: DrawOp[] = [];
  gradients: FakeGradient[] = [];
  private _stack: { fillStyle: unknown; strokeStyle: unknown; globalAlpha: number; lineWidth: number }[] = [];

  constructor() {
    for (const op of RECORDED) {
      (this as unknown as Record<string, (...args: number[]) => void>)[op] = (...args: number[]) => {
        this.ops.push({ op, args, fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, globalAlpha: this.globalAlpha });
      };
    }
  }

  save(): void {
    this._stack.push({ fillStyle: this.fillStyle, strokeStyle: this.strokeStyle, globalAlpha: this.globalAlpha, lineWidth: this.lineWidth });
  }

  restore(): void {
    Object.assign(this, this._stack.pop());
  }

  beginPath(): void {}
  closePath(): void {}

  createRadialGradient(...args: number[]): FakeGradient {
    const g = new FakeGradient('radial', args);
    this.gradients.push(g);
    return g;
  }

  createLinearGradient(...args: number[]): FakeGradient {
    const g = new FakeGradient('linear', args);
    this.gradients.push(g);
    return g;
  }

  /** The recorded calls of one kind. */
  calls(op: string): DrawOp[] {
    return this.ops.filter((o) => o.op === op);
  }
}
