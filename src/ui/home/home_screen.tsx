// The routed home screen: makes the state, follows the window's size, keeps the back key on this
// screen, and draws the title bar over the body that fits the screen.
import { useEffect } from 'preact/hooks';
import type { RouteProps } from '../routes';
import { useBackHandler } from '../widgets/nav';
import { useScreenState } from '../widgets/screen_state';
import { _bgWrap } from './home_background';
import { homeDialogs } from './home_dialogs';
import { HomePhone } from './home_phone';
import { HomeState } from './home_state';
import { HomeTitleBar } from './home_title_bar';
import { HomeTv } from './home_tv';
import { SuccessFlash } from './home_widgets';
import './home.css';

function windowSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The title bar over the body that fits: the dashboard on a wide screen, else the phone column. */
export function HomeBody({ state }: { state: HomeState }) {
  if (state.wide.value) {
    return (
      <HomeTv state={state}>
        <HomeTitleBar state={state} />
      </HomeTv>
    );
  }
  return (
    <>
      <HomeTitleBar state={state} />
      <HomePhone state={state} />
    </>
  );
}

export function HomeScreen({ nav, signal }: RouteProps<'home'>) {
  const state = useScreenState(() => new HomeState({ nav, signal, dialogs: homeDialogs, size: windowSize() }));

  useEffect(() => {
    const onResize = () => state.setSize(windowSize());
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);

  useBackHandler(() => {
    state._confirmExit();
    return true;
  });

  const flash = state.flash.value;
  return (
    <div class="home-screen">
      <_bgWrap state={state}>
        <HomeBody state={state} />
      </_bgWrap>
      {flash !== 0 && (
        <div class="home-flash-layer">
          <SuccessFlash key={flash} onDone={() => state.flashDone(flash)} />
        </div>
      )}
    </div>
  );
}
