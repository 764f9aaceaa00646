// The settings list, row by row, grouped into the sections its bands start. Shared by the phone and
// the TV layouts.
import {
  mdiAdvertisementsOff,
  mdiAutorenew,
  mdiBugOutline,
  mdiBullhornOutline,
  mdiCached,
  mdiCalendarClock,
  mdiCallSplit,
  mdiChevronRight,
  mdiDeleteForeverOutline,
  mdiDns,
  mdiIpNetworkOutline,
  mdiLanConnect,
  mdiLifebuoy,
  mdiLightningBoltOutline,
  mdiLogout,
  mdiOpenInNew,
  mdiPaletteOutline,
  mdiPlayCircleOutline,
  mdiPower,
  mdiRouterNetwork,
  mdiServerNetwork,
  mdiShareVariantOutline,
  mdiShieldKeyOutline,
  mdiShieldOffOutline,
  mdiSpeedometer,
  mdiThemeLightDark,
  mdiTranslate,
  mdiTuneVariant,
  mdiUpdate,
  mdiViewDashboardOutline,
  mdiWeb,
  mdiWidgetsOutline,
} from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Session } from '../../data/session';
import { L10n } from '../../l10n/strings';
import { Switch } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { ListRow } from '../widgets/surfaces';
import { _openAppearance, _pickLanguage, _pickTheme } from './appearance_pickers';
import { themeKey } from './appearance_choices';
import { _pickDns, _pickMode, _pickMtu, _pickProtocol } from './connection_pickers';
import { SmallHeader, _section } from './settings_parts';
import { SECTION_BANDS, _mtuLabel, dnsText, languageName, modeText, protocolText, splitText, versionText, type RowId } from './settings_rows';
import type { SettingsState } from './settings_state';

const BUSY_TEXT = 'Disconnect the VPN first';
/** "Block ads & trackers" while "Use device DNS" is on: the network's resolvers answer, not the filtering ones. */
const BLOCK_ADS_DEVICE_DNS = 'Not in effect while “Use device DNS” is on: your network’s DNS answers';

function Forward() {
  return <Icon class="settings-forward" path={mdiChevronRight} />;
}

/** The element of one row. */
function renderRow(id: RowId, state: SettingsState): ComponentChildren {
  const s = state.settings;
  const { busy } = state.view.value;
  switch (id) {
    case 'connectionBand':
      return <_section id={sectionHeadingId(id)} title={L10n.t('connection')} />;
    case 'protocol':
      return (
        <ListRow
          title={L10n.t('protocol')}
          subtitle={protocolText(s)}
          leading={mdiShieldKeyOutline}
          onClick={() => void _pickProtocol(state)}
          data-autofocus
        />
      );
    case 'toolsHeader':
      return <SmallHeader text="TOOLS" />;
    case 'speedTest':
      return <ListRow title="Speed test" leading={mdiSpeedometer} onClick={() => state.openTool('speedTest')} />;
    case 'browser':
      return <ListRow title="Protected Browser" leading={mdiWeb} onClick={() => state.openTool('browser')} />;
    case 'diagnostics':
      return <ListRow title="Diagnostics" leading={mdiBugOutline} onClick={() => state.openTool('diagnostics')} />;
    case 'announcements':
      return <ListRow title="Announcements" leading={mdiBullhornOutline} onClick={() => state.openTool('announcements')} />;
    case 'networkHeader':
      return <SmallHeader text="NETWORK" />;
    case 'dns':
      return <ListRow title={L10n.t('dns')} subtitle={dnsText(s)} leading={mdiDns} onClick={() => void _pickDns(state)} />;
    case 'mtu':
      return <ListRow title="WireGuard MTU" subtitle={_mtuLabel(s.wgMtu)} leading={mdiTuneVariant} onClick={() => void _pickMtu(state)} />;
    case 'accountExpires':
      return <ListRow title="Account expires" subtitle={Session.login?.premiumdate || '—'} leading={mdiCalendarClock} />;
    case 'killSwitch':
      return (
        <Switch
          label={L10n.t('killSwitch')}
          subtitle={L10n.t('killSwitchSub')}
          leading={mdiShieldOffOutline}
          checked={s.killSwitch}
          onChange={(on) => state.setKillSwitch(on)}
        />
      );
    case 'appMode':
      return <ListRow title="App mode" subtitle={modeText(s.uiMode)} leading={mdiViewDashboardOutline} onClick={() => void _pickMode(state)} />;
    case 'protectionHeader':
      return <SmallHeader text="PROTECTION" />;
    case 'multihop':
      return (
        <Switch
          label="Multi-hop (Double VPN)"
          subtitle="Route through two servers for extra privacy"
          leading={mdiServerNetwork}
          checked={s.multihop}
          onChange={(on) => state.setSwitch('multihop', on)}
        />
      );
    case 'blockAds':
      return (
        <Switch
          label="Block ads & trackers"
          subtitle={s.useDeviceDns ? BLOCK_ADS_DEVICE_DNS : 'Filter ads, trackers & malware via DNS'}
          leading={mdiAdvertisementsOff}
          checked={s.blockAds}
          onChange={(on) => state.setSwitch('blockAds', on)}
        />
      );
    case 'blockIpv6':
      return (
        <Switch
          label="IPv6 leak protection"
          subtitle="Block IPv6 traffic outside the tunnel"
          leading={mdiIpNetworkOutline}
          checked={s.blockIpv6}
          onChange={(on) => state.setSwitch('blockIpv6', on)}
        />
      );
    case 'autoReconnect':
      return (
        <Switch
          label="Auto-reconnect"
          subtitle="Reconnect automatically if the VPN drops"
          leading={mdiAutorenew}
          checked={s.autoReconnect}
          onChange={(on) => state.setSwitch('autoReconnect', on)}
        />
      );
    case 'allowLan':
      return (
        <Switch
          label="Allow local network"
          subtitle="Reach printers & casting while connected"
          leading={mdiLanConnect}
          checked={s.allowLan}
          onChange={(on) => void state.setReconnectSwitch('allowLan', on)}
        />
      );
    case 'useDeviceDns':
      return (
        <Switch
          label="Use device DNS"
          subtitle="Keep the DNS your network gave you, so local devices and hostnames still resolve. DNS queries leave the tunnel."
          leading={mdiRouterNetwork}
          checked={s.useDeviceDns}
          onChange={(on) => void state.setReconnectSwitch('useDeviceDns', on)}
        />
      );
    case 'autoConnect':
      return (
        <Switch
          label={L10n.t('autoConnect')}
          subtitle={L10n.t('autoConnectSub')}
          leading={mdiLightningBoltOutline}
          checked={s.autoConnectClosest}
          onChange={(on) => state.setSwitch('autoConnectClosest', on)}
        />
      );
    case 'privacyBand':
      return <_section id={sectionHeadingId(id)} title={L10n.t('privacy')} subtitle={L10n.t('privacySub')} />;
    case 'visitSite':
      return (
        <ListRow
          title="Visit site"
          leading={mdiLifebuoy}
          trailing={<Icon class="settings-external" path={mdiOpenInNew} size={20} />}
          onClick={() => void state._visitSite()}
        />
      );
    case 'splitTunnel':
      return <ListRow title={L10n.t('splitTunnel')} subtitle={splitText(s)} leading={mdiCallSplit} onClick={() => void state.openSplitTunnel()} />;
    case 'appearanceBand':
      return <_section id={sectionHeadingId(id)} title={L10n.t('appearance')} />;
    case 'language':
      return (
        <ListRow
          title={L10n.t('language')}
          subtitle={<span dir="auto">{languageName(s.language)}</span>}
          leading={mdiTranslate}
          onClick={() => void _pickLanguage(state)}
        />
      );
    case 'shareDiagnostic':
      return (
        <ListRow
          title="Share diagnostic"
          subtitle="Send your connection log to support and get a code"
          leading={mdiShareVariantOutline}
          onClick={() => void state._shareDiagnostic()}
        />
      );
    case 'pinWidget':
      return (
        <ListRow
          title="Add widget to home screen"
          subtitle="Quick connect from your home screen"
          leading={mdiWidgetsOutline}
          onClick={() => void state.pinWidget()}
        />
      );
    case 'theme':
      return <ListRow title={L10n.t('theme')} subtitle={L10n.t(themeKey(s.theme))} leading={mdiThemeLightDark} onClick={() => void _pickTheme(state)} />;
    case 'appearance':
      return (
        <ListRow
          title="Appearance"
          subtitle="Connect button style, colours & background"
          leading={mdiPaletteOutline}
          trailing={<Forward />}
          onClick={() => void _openAppearance(state)}
        />
      );
    case 'startupBand':
      return <_section id={sectionHeadingId(id)} title={L10n.t('startup')} />;
    case 'connectOnStart':
      return (
        <Switch
          label={L10n.t('connectOnStart')}
          leading={mdiPlayCircleOutline}
          checked={s.connectOnAppStart}
          onChange={(on) => state.setSwitch('connectOnAppStart', on)}
        />
      );
    case 'startOnBoot':
      return <Switch label={L10n.t('startOnBoot')} leading={mdiPower} checked={s.startOnBoot} onChange={(on) => void state.setStartOnBoot(on)} />;
    case 'divider1':
    case 'divider2':
      return <hr class="settings-divider" />;
    case 'checkUpdates':
      return <ListRow title="Check for updates" subtitle={versionText()} leading={mdiUpdate} onClick={() => void state.checkForUpdates()} />;
    case 'dataBand':
      return <_section id={sectionHeadingId(id)} title="Data" />;
    case 'clearCache':
      return (
        <ListRow
          title="Clear cache"
          subtitle={busy ? BUSY_TEXT : 'Refresh servers & theme, then restart'}
          leading={mdiCached}
          disabled={busy}
          onClick={() => void state._clearAndRestart(false)}
        />
      );
    case 'clearData':
      return (
        <ListRow
          title="Clear data"
          subtitle={busy ? BUSY_TEXT : 'Sign out and wipe all saved data, then restart'}
          leading={<Icon class="settings-danger" path={mdiDeleteForeverOutline} />}
          disabled={busy}
          onClick={() => void state._clearAndRestart(true)}
        />
      );
    case 'signOut':
      return <ListRow title={L10n.t('signOut')} leading={<Icon class="settings-danger" path={mdiLogout} />} onClick={() => state.signOut()} />;
  }
}

export interface SettingsSection {
  /** The band that starts it. */
  readonly band: RowId | undefined;
  readonly rows: readonly RowId[];
}

/** Splits the rows into the sections their bands start. */
export function sectionsOf(rows: readonly RowId[]): SettingsSection[] {
  const out: { band: RowId | undefined; rows: RowId[] }[] = [];
  for (const id of rows) {
    if (SECTION_BANDS.has(id) || out.length === 0) out.push({ band: SECTION_BANDS.has(id) ? id : undefined, rows: [] });
    out[out.length - 1].rows.push(id);
  }
  return out;
}

/** The id of the element that names a section, for `aria-labelledby` and the TV's index. */
export function sectionHeadingId(band: RowId | undefined): string | undefined {
  switch (band) {
    case 'connectionBand':
      return 'settings-section-connection';
    case 'privacyBand':
      return 'settings-section-privacy';
    case 'appearanceBand':
      return 'settings-section-appearance';
    case 'startupBand':
      return 'settings-section-startup';
    case 'dataBand':
      return 'settings-section-data';
    default:
      return undefined;
  }
}

/** The band's title as the section index shows it. */
export function sectionTitle(band: RowId | undefined): string {
  switch (band) {
    case 'connectionBand':
      return L10n.t('connection');
    case 'privacyBand':
      return L10n.t('privacy');
    case 'appearanceBand':
      return L10n.t('appearance');
    case 'startupBand':
      return L10n.t('startup');
    case 'dataBand':
      return 'Data';
    default:
      return '';
  }
}

/** Every shown row, in sections. */
export function SettingsList({ state }: { state: SettingsState }) {
  const { rows } = state.view.value;
  return (
    <div class="settings-list">
      {sectionsOf(rows).map((section) => (
        <section
          key={section.band ?? 'top'}
          class="settings-section"
          data-section={section.band}
          aria-labelledby={sectionHeadingId(section.band)}
        >
          {section.rows.map((id) => (
            <div key={id} class="settings-row" data-row={id}>
              {renderRow(id, state)}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}
