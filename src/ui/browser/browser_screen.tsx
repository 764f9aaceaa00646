import type { RouteProps } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { BrowserPhone } from './browser_phone';
import { BrowserState } from './browser_state';

/** A small web browser on the platform's web view; starts on `args.url` or the brand's home page. */
export function BrowserScreen({ pop, signal, args }: RouteProps<'browser'>) {
  const state = useScreenState(() => new BrowserState(signal, args?.url));
  return <BrowserPhone state={state} onBack={() => pop()} />;
}
