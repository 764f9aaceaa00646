// The choosers behind the appearance rows: the appearance sheet with the design, colour and UI
// style pickers, and the theme and language pickers.
import { mdiCheck, mdiChevronRight, mdiGestureTapButton, mdiPaletteOutline, mdiRestore, mdiViewQuiltOutline } from '@mdi/js';
import { Session } from '../../data/session';
import { ConnStage } from '../../vpn/connection_manager';
import { ConnectControl } from '../widgets/connect/connect_control';
import { L10n, LANGUAGES } from '../../l10n/strings';
import { Button } from '../widgets/buttons';
import { RadioRow } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { showSheet } from '../widgets/overlay_state';
import { ListRow } from '../widgets/surfaces';
import {
  _layoutDesc,
  currentDesign,
  DESIGNS,
  isChosenColour,
  PRESET_COLOURS,
  THEME_CHOICES,
  UI_STYLES,
  uiStyleName,
} from './appearance_choices';
import { SheetHeading, _sheet } from './settings_parts';
import type { SettingsState } from './settings_state';

type AppearanceChoice = 'layout' | 'colour' | 'style';

const noop = () => {};

/** A live, inert rendering of a design on a small tile. */
function LayoutPreview({ layout }: { layout: number }) {
  return (
    <span class="settings-design-tile" aria-hidden="true">
      <ConnectControl
        layout={layout}
        stage={ConnStage.disconnected}
        onToggle={noop}
        labels={{ connect: L10n.t('connect'), disconnect: L10n.t('disconnect') }}
        preview
        previewSize={72}
      />
    </span>
  );
}

function Forward() {
  return <Icon class="settings-forward" path={mdiChevronRight} />;
}

export async function _openAppearance(state: SettingsState): Promise<void> {
  const s = state.settings;
  const next = await showSheet<AppearanceChoice>(
    (close) => (
      <div class="settings-sheet-body">
        <SheetHeading>Appearance</SheetHeading>
        <ListRow
          title="Connect button style"
          subtitle={`Design ${currentDesign(s, Session.branding)}`}
          leading={mdiGestureTapButton}
          trailing={<Forward />}
          onClick={() => close('layout')}
          data-autofocus
        />
        <ListRow
          title="Theme colour"
          subtitle={s.useCustomColors ? 'Custom colour' : 'Provider default'}
          leading={mdiPaletteOutline}
          trailing={<span class="settings-colour-disc" />}
          onClick={() => close('colour')}
        />
        <ListRow
          title="UI style"
          subtitle={uiStyleName(s.uiStyle)}
          leading={mdiViewQuiltOutline}
          trailing={<Forward />}
          onClick={() => close('style')}
        />
        <p class="settings-note">Background image is set by your provider in the panel.</p>
      </div>
    ),
    { label: 'Appearance', className: 'settings-sheet' },
  );
  if (!state.shown) return;
  if (next === 'layout') await _pickLayout(state);
  else if (next === 'colour') await _pickColour(state);
  else if (next === 'style') await _pickUiStyle(state);
}

export async function _pickLayout(state: SettingsState): Promise<void> {
  const current = currentDesign(state.settings, Session.branding);
  await _sheet('Connect button style', (close) =>
    DESIGNS.map((design) => (
      <RadioRow
        key={design}
        name="layout"
        value={String(design)}
        checked={design === current}
        data-autofocus={design === current}
        label={`Design ${design}`}
        subtitle={_layoutDesc(design)}
        trailing={<LayoutPreview layout={design} />}
        onSelect={() => {
          state.chooseLayout(design);
          close();
        }}
      />
    )),
  );
}

function Swatch({ colour, chosen, onPick }: { colour: string; chosen: boolean; onPick: () => void }) {
  return (
    <button
      type="button"
      class={chosen ? 'settings-swatch settings-swatch-chosen' : 'settings-swatch'}
      style={{ backgroundColor: colour }}
      aria-label={`Colour ${colour}`}
      aria-pressed={chosen}
      data-autofocus={chosen ? '' : undefined}
      onClick={onPick}
    >
      {chosen && <Icon path={mdiCheck} size={22} />}
    </button>
  );
}

export async function _pickColour(state: SettingsState): Promise<void> {
  const s = state.settings;
  await showSheet<void>(
    (close) => (
      <div class="settings-sheet-body settings-colour-sheet">
        <SheetHeading>Theme colour</SheetHeading>
        <p class="settings-note">Pick an accent colour for this device, or use your provider default.</p>
        <div class="settings-swatches">
          {PRESET_COLOURS.map((colour) => (
            <Swatch
              key={colour}
              colour={colour}
              chosen={isChosenColour(s, colour)}
              onPick={async () => {
                await state.chooseColour(colour);
                if (state.shown) close();
              }}
            />
          ))}
        </div>
        <Button
          variant="outlined"
          icon={mdiRestore}
          class="settings-provider-default"
          onClick={async () => {
            await state.useProviderColours();
            if (state.shown) close();
          }}
        >
          Use provider default
        </Button>
      </div>
    ),
    { label: 'Theme colour', className: 'settings-sheet' },
  );
}

export async function _pickUiStyle(state: SettingsState): Promise<void> {
  const current = state.settings.uiStyle;
  await showSheet<void>(
    (close) => (
      <div class="settings-sheet-body">
        <SheetHeading>UI style</SheetHeading>
        {UI_STYLES.map((u) => (
          <RadioRow
            key={u.value}
            name="uiStyle"
            value={String(u.value)}
            checked={u.value === current}
            data-autofocus={u.value === current}
            label={u.name}
            subtitle={u.desc}
            onSelect={async () => {
              await state.chooseUiStyle(u.value);
              if (state.shown) close();
            }}
          />
        ))}
      </div>
    ),
    { label: 'UI style', className: 'settings-sheet' },
  );
}

export async function _pickTheme(state: SettingsState): Promise<void> {
  const current = state.settings.theme;
  await _sheet(L10n.t('theme'), (close) =>
    THEME_CHOICES.map((t) => (
      <RadioRow
        key={t.value}
        name="theme"
        value={String(t.value)}
        checked={t.value === current}
        data-autofocus={t.value === current}
        label={L10n.t(t.key)}
        onSelect={() => {
          state.chooseTheme(t.value);
          close();
        }}
      />
    )),
  );
}

export async function _pickLanguage(state: SettingsState): Promise<void> {
  const current = state.settings.language;
  await _sheet(L10n.t('language'), (close) =>
    LANGUAGES.map((l) => (
      <RadioRow
        key={l.code}
        name="language"
        value={l.code}
        checked={l.code === current}
        data-autofocus={l.code === current}
        label={
          <span lang={l.code} dir="auto">
            {l.name}
          </span>
        }
        onSelect={() => {
          state.chooseLanguage(l.code);
          close();
        }}
      />
    )),
  );
}
