import { afterEach, describe, expect, it } from 'vitest';
import { Branding } from '../data/models';
import { Session } from '../data/session';
import { AppSettings, Settings, ThemeChoice } from '../data/settings';
import { applyFrame } from './app_frame';

const rootStyle = () => document.documentElement.style;

afterEach(() => {
  Session.branding = undefined;
  Settings.value = new AppSettings();
  document.documentElement.removeAttribute('style');
});

describe('applyFrame', () => {
  it.each([
    ['a branding without a text colour', new Branding({ primaryColor: '#00aa00' })],
    ['no branding', undefined],
  ])("drops an earlier branding's text colour after %s", (_case, next) => {
    Settings.value = new AppSettings({ theme: ThemeChoice.dark });
    Session.branding = new Branding({ textColor: '#eeeeee' });
    applyFrame(document);
    expect(rootStyle().getPropertyValue('--app-text')).toBe('#eeeeee');

    Session.branding = next;
    applyFrame(document);
    expect(rootStyle().getPropertyValue('--app-text')).toBe('');
    expect(rootStyle().getPropertyValue('--app-text-hint')).toBe('');
    expect(rootStyle().getPropertyValue('--md-sys-color-on-surface')).not.toBe('#eeeeee');
    expect(rootStyle().getPropertyValue('--app-focus')).not.toBe('');
  });
});
