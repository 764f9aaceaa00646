/**
 * What a browser page has and Node lacks, for running the browser platform in Node.
 *
 * Node has no EventSource. This installs the `eventsource` package's class as the global one, so
 * that the host client (which looks for the global when it is loaded) receives the device host's
 * stage and network events as a browser page does. Every stream opened is kept in `openedSources`,
 * so a test can wait until events will reach it: events sent before a stream is open are lost.
 *
 * Import this before any module that loads the host client.
 */
import { EventSource } from 'eventsource';

export const openedSources: EventSource[] = [];

class TrackedEventSource extends EventSource {
  constructor(...args: ConstructorParameters<typeof EventSource>) {
    super(...args);
    openedSources.push(this);
  }
}

globalThis.EventSource = TrackedEventSource as unknown as typeof globalThis.EventSource;

/**
 * Runs `create` with stand-ins for `document` and `window` where Node has none. The browser
 * platform's page-bound services (clipboard, lifecycle) take hold of them when constructed; the
 * tunnel code never uses those services. The stand-ins are removed again afterwards, so no other
 * code mistakes Node for a browser.
 */
export function withPageStandIns<T>(create: () => T): T {
  const g = globalThis as Record<string, unknown>;
  const added = (['document', 'window'] as const).filter((name) => g[name] === undefined);
  for (const name of added) g[name] = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  try {
    return create();
  } finally {
    for (const name of added) delete g[name];
  }
}
