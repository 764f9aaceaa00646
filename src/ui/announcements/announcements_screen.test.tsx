import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../data/api_client';
import { Announcement } from '../../data/models';
import { AnnouncementsPhone } from './announcements_phone';
import { AnnouncementsState, announcementDate } from './announcements_state';

afterEach(cleanup);

function setUp(answers: (() => Promise<Announcement[]>)[]) {
  const api = { announcements: () => answers.shift()!() } as unknown as ApiClient;
  const state = new AnnouncementsState(new AbortController().signal, () => api);
  render(<AnnouncementsPhone state={state} onBack={() => {}} />);
  return state;
}

const list = [
  new Announcement({ title: 'Maintenance', body: 'Tokyo is down tonight.', createdAt: '2024-05-01 10:00:00' }),
  new Announcement({ title: 'Hello', body: '', createdAt: '2024-04-02' }),
  new Announcement({ title: 'Undated' }),
];

describe('announcements screen', () => {
  it('spins until the first answer, then lists the entries with their dates', async () => {
    let release!: (v: Announcement[]) => void;
    const state = setUp([() => new Promise((r) => (release = r))]);
    const loading = state._load();
    await act(() => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      release(list);
      await loading;
    });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Maintenance', 'Hello', 'Undated']);
    expect(document.querySelectorAll('.ann-body')).toHaveLength(1);
    expect([...document.querySelectorAll('.ann-date')].map((d) => d.textContent)).toEqual(['2024-05-01', '2024-04-02']);
  });

  it('shows the error after a failed refresh and the list again after the next one', async () => {
    const state = setUp([async () => list, async () => Promise.reject(new Error('offline')), async () => list.slice(0, 1)]);
    await act(() => state._load());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('Could not load announcements')).toBeTruthy();
    expect(screen.queryByText('Maintenance')).toBeNull();
    await act(() => state._load());
    expect(screen.getByText('Maintenance')).toBeTruthy();
  });

  it('says so when there are none', async () => {
    const state = setUp([async () => []]);
    await act(() => state._load());
    expect(screen.getByText('No announcements yet.')).toBeTruthy();
  });

  it.each([
    ['2024-05-01 10:00:00', '2024-05-01'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z'],
    [undefined, undefined],
  ])('dates %s as %s', (createdAt, date) => {
    expect(announcementDate(createdAt)).toBe(date);
  });
});
