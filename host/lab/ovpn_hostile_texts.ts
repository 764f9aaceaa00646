/**
 * OpenVPN texts a hostile panel could hand the lab, for the lab's tests: each one makes an openvpn
 * that reads it as it stands load a plugin, write a file or run a program (`effect`: the file that
 * shows it happened, when openvpn does it while it reads its options and starts), and each must be
 * refused by the lab's reading (`refusal`: part of the reason given).
 */
import { labOpenVpnConfig } from './catalogue';

/** A client text of the lab's own shape (the CA is a placeholder block of valid Base64). */
export const OVPN_BASE = labOpenVpnConfig('10.51.0.11', 'udp', '-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIU\n-----END CERTIFICATE-----');

export interface HostileText {
  name: string;
  text: string;
  refusal: string;
  /** A file that exists once a bare openvpn has acted on the text (the plugin writes `${dir}/plugin-ran`). */
  effect?: string;
}

/** The texts, with their files in `dir` and `plugin` the path of a shared object. */
export function hostileOvpnTexts({ dir, plugin }: { dir: string; plugin: string }): HostileText[] {
  const ca = '<ca>\n-----BEGIN CERTIFICATE-----\nMIIBszCCAVmgAwIBAgIU\n-----END CERTIFICATE-----\n';
  const pluginRan = `${dir}/plugin-ran`;
  return [
    { name: 'setenv opt plugin', text: `${OVPN_BASE}setenv opt plugin ${plugin}\n`, refusal: '"plugin"', effect: pluginRan },
    { name: 'setenv opt log-append', text: `${OVPN_BASE}setenv opt log-append ${dir}/log\n`, refusal: '"log-append"', effect: `${dir}/log` },
    {
      name: 'directives hidden between blocks ended by a line that begins with the end tag',
      text: `${OVPN_BASE.replace('\n</ca>\n', '\n</ca>#\n')}writepid ${dir}/pid\nplugin ${plugin}\n${ca}</ca>\n`,
      refusal: 'after </ca>',
      effect: pluginRan,
    },
    { name: 'a quoted directive name', text: `${OVPN_BASE}"plugin" ${plugin}\n`, refusal: '"plugin"', effect: pluginRan },
    { name: 'a single-quoted file name', text: `${OVPN_BASE}status '${dir}/status'\n`, refusal: '"status"', effect: `${dir}/status` },
    { name: 'a directive behind two dashes', text: `${OVPN_BASE}--status ${dir}/status\n`, refusal: '"status"', effect: `${dir}/status` },
    { name: 'a tab between the words', text: `${OVPN_BASE}\tstatus\t${dir}/status\r\n`, refusal: '"status"', effect: `${dir}/status` },
    // openvpn removes its pid file when it ends; the lab refuses the directive all the same.
    { name: 'a pid file', text: `${OVPN_BASE}writepid ${dir}/pid\n`, refusal: '"writepid"' },
    // Inside a block openvpn cuts a line after 255 characters; the rest ends the block.
    {
      name: 'a block line longer than openvpn reads, its tail the end tag',
      text: `${OVPN_BASE.replace('\n</ca>\n', `\n${'A'.repeat(255)}</ca>\nplugin ${plugin}\n`)}`,
      refusal: 'longer than openvpn reads',
      effect: pluginRan,
    },
    { name: 'a line longer than openvpn reads', text: `${OVPN_BASE}#${'x'.repeat(255)}plugin ${plugin}\n`, refusal: 'longer than openvpn reads' },
    { name: 'a status file', text: `${OVPN_BASE}status ${dir}/status 1\n`, refusal: '"status"', effect: `${dir}/status` },
    { name: 'a carriage return inside a line', text: `${OVPN_BASE}client\rplugin ${plugin}\n`, refusal: 'client takes 0 arguments' },
    { name: 'a directive in upper case', text: `${OVPN_BASE}PLUGIN ${plugin}\n`, refusal: '"PLUGIN"' },
    { name: 'a script', text: `${OVPN_BASE}script-security 2\nup "/bin/touch ${dir}/up"\n`, refusal: '"script-security"' },
    { name: 'setenv opt script-security', text: `${OVPN_BASE}setenv opt script-security 2\nsetenv opt up "/bin/touch ${dir}/up"\n`, refusal: '"script-security"' },
    { name: 'another configuration file', text: `${OVPN_BASE}config ${dir}/other.conf\n`, refusal: '"config"' },
    { name: 'a management interface', text: `${OVPN_BASE}management 127.0.0.1 7505\n`, refusal: '"management"' },
    { name: 'a key read from a file', text: `${OVPN_BASE}tls-auth /etc/shadow 1\n`, refusal: 'inline only' },
    { name: 'a proxy credentials file', text: `${OVPN_BASE}http-proxy 10.51.0.11 8001 /etc/shadow\n`, refusal: 'credentials file' },
    { name: 'a NUL byte', text: `${OVPN_BASE}verb 3\0plugin ${plugin}\n`, refusal: 'control characters' },
    { name: 'a leftover after the end tag of a block', text: `${OVPN_BASE.replace('\n</ca>\n', '\n</ca> plugin x\n')}`, refusal: 'after </ca>' },
  ];
}
