/**
 * The English texts: the source of the translation keys. Every other language has exactly these keys.
 */
export const english = {
  connect: 'Connect',
  disconnect: 'Disconnect',
  connecting: 'Connecting…',
  protected: 'Protected',
  notConnected: 'Not connected',
  location: 'Location',
  autoFastest: 'Auto (fastest)',
  // While "Auto-connect to fastest" is off; {server} stands for the server's shown name.
  autoLastUsed: 'Auto (last used)',
  autoLastUsedLine: 'Auto · last used: {server}',
  chooseServer: 'Choose server',
  search: 'Search servers',
  favourites: 'Favourites',
  settings: 'Settings',
  signIn: 'Sign in',
  signOut: 'Sign out',
  username: 'VPN username',
  password: 'Password',
  beforeConnect: 'Before you connect',
  iUnderstand: 'I understand — continue',
  sessionTime: 'Session time',
  connection: 'Connection',
  privacy: 'Privacy',
  startup: 'Startup',
  appearance: 'Appearance',
  protocol: 'Protocol',
  dns: 'DNS',
  killSwitch: 'Kill switch',
  killSwitchSub: 'Block all traffic if the VPN drops',
  autoConnect: 'Auto-connect to fastest',
  autoConnectSub: 'Pick the lowest-ping server on connect',
  splitTunnel: 'Split tunneling',
  obfuscation: 'Obfuscation',
  obfuscationSub: 'Disguise VPN traffic to bypass blocking. The extra processing can sometimes reduce your speed.',
  privacySub: 'Control routing and how your traffic looks',
  connectOnStart: 'Connect on app start',
  startOnBoot: 'Start on device boot',
  language: 'Language',
  theme: 'Appearance',
  themeLight: 'Light',
  themeDark: 'Dark',
  themeSystem: 'System',
  allApps: 'All apps through VPN',
  // Texts of the widget set itself.
  back: 'Back',
  loading: 'Loading',
};

/** A key of the translation tables. */
export type StringKey = keyof typeof english;

/** One language's texts: a text for every key, and no other keys. */
export type Translation = Readonly<Record<StringKey, string>>;
