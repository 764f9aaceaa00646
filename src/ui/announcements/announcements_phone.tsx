// The provider's announcements, newest as the panel orders them, each on a card.
import { mdiBullhornOutline, mdiRefresh } from '@mdi/js';
import { IconButton } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import { ProgressRing } from '../widgets/progress';
import { Scaffold } from '../widgets/surfaces';
import { announcementDate, type AnnouncementsState } from './announcements_state';
import './announcements.css';

function Body({ state }: { state: AnnouncementsState }) {
  const error = state._error.value;
  const items = state._items.value;
  if (error !== undefined) return <p class="ann-centred">{error}</p>;
  if (items === undefined) {
    return (
      <div class="ann-centred">
        <ProgressRing />
      </div>
    );
  }
  if (items.length === 0) return <p class="ann-centred">No announcements yet.</p>;
  return (
    <ul class="ann-list">
      {items.map((item, i) => {
        const date = announcementDate(item.createdAt);
        return (
          <li key={i} class="ann-card">
            <span class="ann-icon" aria-hidden="true">
              <Icon path={mdiBullhornOutline} />
            </span>
            <div class="ann-text">
              <h2 class="ann-title">{item.title ?? ''}</h2>
              {item.body ? <p class="ann-body">{item.body}</p> : null}
            </div>
            {date !== undefined && <span class="ann-date">{date}</span>}
          </li>
        );
      })}
    </ul>
  );
}

export function AnnouncementsPhone({ state, onBack }: { state: AnnouncementsState; onBack: () => void }) {
  return (
    <Scaffold
      title="Announcements"
      onBack={onBack}
      actions={<IconButton icon={mdiRefresh} label="Refresh" onClick={() => void state._load()} />}
    >
      <Body state={state} />
    </Scaffold>
  );
}
