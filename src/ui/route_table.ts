// Where each named screen's module is: loaded on first use, so screens off the first path cost
// nothing at start-up. Only the app root imports this table.
import type { RouteTable } from './routes';

export const routeTable: Partial<RouteTable> = {
  login: () => import('./login/login_screen').then((m) => m.LoginScreen),
  home: () => import('./home/home_screen').then((m) => m.HomeScreen),
  diagnostics: () => import('./diagnostics/diagnostics_screen').then((m) => m.DiagnosticsScreen),
  announcements: () => import('./announcements/announcements_screen').then((m) => m.AnnouncementsScreen),
  // Stand-in until the real server list arrives.
  servers: () => import('./server_list_standin/server_list_standin_screen').then((m) => m.ServerListStandinScreen),
  // Stand-in (sign-out only) until the real settings screen arrives.
  settings: () => import('./settings_standin/settings_standin_screen').then((m) => m.SettingsStandinScreen),
};
