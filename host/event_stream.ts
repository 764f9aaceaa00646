/** Server-sent events on `/host/events`: every open stream receives every event. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostEvents } from '../src/platform/host_contract';
import type { EventSink } from './host_types';

/**
 * Keeps a set of open responses and writes each event or keep-alive comment to them all. open()
 * adds a response, and its closing, a failed liveness check or close() removes it.
 */
export const KEEP_ALIVE_MS = 15_000;

export class EventStream implements EventSink {
  private readonly _clients = new Set<ServerResponse>();
  private readonly _timer: NodeJS.Timeout;

  constructor() {
    this._timer = setInterval(() => this._write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // The timer alone must not keep the process running.
    this._timer.unref();
  }

  get clientCount(): number {
    return this._clients.size;
  }

  open(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Lines starting with a colon are comments that event-stream clients ignore; this one sends
    // the headers at once.
    res.write(': connected\n\n');
    this._clients.add(res);
    const drop = () => this._clients.delete(res);
    req.on('close', drop);
    res.on('close', drop);
  }

  emit<K extends keyof HostEvents>(name: K, data: HostEvents[K]): void {
    // JSON.stringify escapes line breaks, so the data stays on one line and the blank line ends
    // the event.
    this._write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  close(): void {
    clearInterval(this._timer);
    for (const res of this._clients) res.end();
    this._clients.clear();
  }

  private _write(text: string): void {
    for (const res of this._clients) {
      if (res.writableEnded || res.destroyed) this._clients.delete(res);
      else res.write(text);
    }
  }
}
