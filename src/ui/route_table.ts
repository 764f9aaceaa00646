// Where each named screen's module is: loaded on first use, so screens off the first path cost
// nothing at start-up. The home screen, the usual first screen, comes with the app's own module:
// one request, compiled and run with the rest, instead of a second round after the app has started.
// Only the app root imports this table.
import { HomeScreen } from './home/home_screen';
import type { RouteTable } from './routes';

export const routeTable: Partial<RouteTable> = {
  login: () => import('./login/login_screen').then((m) => m.LoginScreen),
  home: () => Promise.resolve(HomeScreen),
  diagnostics: () => import('./diagnostics/diagnostics_screen').then((m) => m.DiagnosticsScreen),
  browser: () => import('./browser/browser_screen').then((m) => m.BrowserScreen),
  speedTest: () => import('./speed_test/speed_test_screen').then((m) => m.SpeedTestScreen),
  announcements: () => import('./announcements/announcements_screen').then((m) => m.AnnouncementsScreen),
  servers: () => import('./server_list/server_list_screen').then((m) => m.ServerListScreen),
  splitTunnel: () => import('./split_tunnel/split_tunnel_screen').then((m) => m.SplitTunnelScreen),
  settings: () => import('./settings/settings_screen').then((m) => m.SettingsScreen),
};
