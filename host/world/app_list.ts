/** The apps installed on the simulated phone, as the "vpn/apps" channel lists them. */
export const INSTALLED_APPS: readonly { package: string; name: string; system: '1' | '0' }[] = [
  { package: 'com.android.settings', name: 'Settings', system: '1' },
  { package: 'com.android.dialer', name: 'Phone', system: '1' },
  { package: 'com.android.messaging', name: 'Messages', system: '1' },
  { package: 'com.android.camera2', name: 'Camera', system: '1' },
  { package: 'com.android.deskclock', name: 'Clock', system: '1' },
  { package: 'com.android.documentsui', name: 'Files', system: '1' },
  { package: 'com.android.calendar', name: 'Calendar', system: '1' },
  { package: 'org.mozilla.firefox', name: 'Firefox', system: '0' },
  { package: 'org.videolan.vlc', name: 'VLC', system: '0' },
  { package: 'org.wikipedia', name: 'Wikipedia', system: '0' },
  { package: 'org.telegram.messenger', name: 'Telegram', system: '0' },
  { package: 'com.whatsapp', name: 'WhatsApp', system: '0' },
  { package: 'com.spotify.music', name: 'Spotify', system: '0' },
  { package: 'org.thoughtcrime.securesms', name: 'Signal', system: '0' },
  { package: 'com.example.weather', name: 'Weather Now', system: '0' },
];
