import { render } from 'preact';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { setPlatform } from './platform/platform';
import { PelorinVpnApp } from './ui/app';
import { installErrorHook } from './ui/error_hook';
import './ui/app.css';

// Restarting the app is a full reload (`platform().restart`), which builds this root and all
// app-wide state from scratch.
installErrorHook(window);
setPlatform(createBrowserPlatform());
render(<PelorinVpnApp />, document.getElementById('app')!);
