// The announcements screen's state: the panel's list, or why it could not be loaded.
import { signal } from '@preact/signals';
import { ApiClient } from '../../data/api_client';
import type { Announcement } from '../../data/models';

export const LOAD_ERROR = 'Could not load announcements';

export class AnnouncementsState {
  /** The list as the panel sent it; undefined until the first load succeeds. */
  readonly _items = signal<readonly Announcement[] | undefined>(undefined);
  readonly _error = signal<string | undefined>(undefined);

  constructor(
    private readonly _signal: AbortSignal,
    private readonly _api: () => ApiClient = () => new ApiClient(),
  ) {}

  /** Loads the list; the previous one stays on show until the new one arrives. */
  async _load(): Promise<void> {
    this._error.value = undefined;
    try {
      const items = await this._api().announcements();
      if (!this._signal.aborted) this._items.value = items;
    } catch {
      if (!this._signal.aborted) this._error.value = LOAD_ERROR;
    }
  }
}

/** The date part of a time stamp: the text up to its first blank. */
export function announcementDate(createdAt: string | undefined): string | undefined {
  if (createdAt === undefined) return undefined;
  const blank = createdAt.indexOf(' ');
  return blank < 0 ? createdAt : createdAt.slice(0, blank);
}
