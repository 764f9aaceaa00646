// The choosers behind the protocol, DNS, MTU and mode rows.
import { useRef, useState } from 'preact/hooks';
import { Session } from '../../data/session';
import { L10n } from '../../l10n/strings';
import { platform } from '../../platform/platform';
import { Button } from '../widgets/buttons';
import { RadioRow, TextField } from '../widgets/controls';
import { DialogActions, DialogTitle } from '../widgets/dialog_parts';
import { ListRow } from '../widgets/surfaces';
import { showDialog } from '../widgets/overlay_state';
import { mdiPencilOutline } from '@mdi/js';
import {
  _allowedProtocols,
  currentProtocolKey,
  DNS_PRESETS,
  MODE_CHOICES,
  MTU_CHOICES,
  protocolOptions,
  type ProtocolKey,
} from './connection_choices';
import { _sheet } from './settings_parts';
import { _modeDesc, _modeLabel, _mtuLabel } from './settings_rows';
import type { SettingsState } from './settings_state';

export async function _pickProtocol(state: SettingsState): Promise<void> {
  const current = currentProtocolKey(state.settings);
  let chosen: ProtocolKey | undefined;
  await _sheet(L10n.t('protocol'), (close) =>
    protocolOptions(_allowedProtocols(Session.branding)).map((o) => (
      <RadioRow
        key={o.key}
        name="protocol"
        value={o.key}
        checked={o.key === current}
        data-autofocus={o.key === current}
        label={o.title}
        subtitle={o.subtitle}
        onSelect={(key) => {
          chosen = key;
          state.chooseProtocol(key);
          close();
        }}
      />
    )),
  );
  // Geo Content runs through one of the account's proxies: offer the list to pick it.
  if (chosen === 'proxy') await state.offerProxies();
}

export async function _pickDns(state: SettingsState): Promise<void> {
  const s = state.settings;
  let custom = false;
  await _sheet(L10n.t('dns'), (close) => (
    <>
      {DNS_PRESETS.map((p, i) => {
        const marked = p.servers === s.dnsServers;
        return (
          <RadioRow
            key={p.label}
            name="dns"
            value={String(i)}
            checked={marked}
            data-autofocus={marked}
            label={p.label}
            onSelect={() => {
              state.chooseDnsPreset(p);
              close();
            }}
          />
        );
      })}
      <ListRow
        title="Custom DNS…"
        subtitle={s.dnsServers ?? ''}
        leading={mdiPencilOutline}
        onClick={() => {
          custom = true;
          close();
        }}
      />
    </>
  ));
  if (custom && state.shown) await _customDns(state);
}

function CustomDnsForm({ state, close }: { state: SettingsState; close: () => void }) {
  const [text, setText] = useState(state.settings.dnsServers ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const field = useRef<HTMLInputElement>(null);
  const save = () => {
    const problem = state.saveCustomDns(text);
    if (problem === undefined) close();
    else setError(problem);
  };
  // The wrapper can take the focus too: activating it (a tap, a remote's select key) puts the
  // caret at the end of the field and asks for the keyboard.
  const enterField = () => {
    const input = field.current;
    if (!input || document.activeElement === input) return;
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
    try {
      platform().softKeyboard.show(input);
    } catch {
      // No keyboard service: the field has the focus anyway.
    }
  };
  return (
    <>
      <DialogTitle>Custom DNS</DialogTitle>
      <div class="settings-field-wrap" tabIndex={0} role="group" onClick={enterField}>
        <TextField
          label="DNS servers"
          value={text}
          onInput={(v) => {
            setText(v);
            if (error !== undefined) setError(undefined);
          }}
          hint="1.1.1.1, 1.0.0.1"
          error={error}
          inputMode="text"
          enterKeyHint="done"
          spellcheck={false}
          autocomplete="off"
          inputRef={field}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              save();
            }
          }}
        />
      </div>
      <DialogActions>
        <Button variant="text" onClick={close}>
          Cancel
        </Button>
        <Button data-autofocus onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a DNS list; a wrong one is explained in the dialog and not stored. */
export async function _customDns(state: SettingsState): Promise<void> {
  await showDialog<void>((close) => <CustomDnsForm state={state} close={() => close()} />, { className: 'settings-dns-dialog' });
}

export async function _pickMtu(state: SettingsState): Promise<void> {
  const current = state.settings.wgMtu;
  await _sheet('WireGuard MTU', (close) =>
    MTU_CHOICES.map((mtu) => (
      <RadioRow
        key={mtu}
        name="mtu"
        value={String(mtu)}
        checked={mtu === current}
        data-autofocus={mtu === current}
        label={_mtuLabel(mtu)}
        onSelect={() => {
          state.chooseMtu(mtu);
          close();
        }}
      />
    )),
  );
}

export async function _pickMode(state: SettingsState): Promise<void> {
  const current = state.settings.uiMode;
  await _sheet('App mode', (close) =>
    MODE_CHOICES.map((mode) => (
      <RadioRow
        key={mode}
        name="mode"
        value={String(mode)}
        checked={mode === current}
        data-autofocus={mode === current}
        label={_modeLabel(mode)}
        subtitle={_modeDesc(mode)}
        onSelect={() => {
          state.chooseMode(mode);
          close();
        }}
      />
    )),
  );
}
