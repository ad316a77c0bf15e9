/*
 * Drives the shared `navigatorKey` handle from outside React and checks what a mounted
 * `RootNavigator` then draws, focuses and titles. Most cases render a root with a first screen,
 * change the stack or dialogs inside `act`, and then query the page or await the promise that
 * `push` or `showDialog` returned. The Back interceptor case works on the bare handle with no
 * root. Since the handle is a module singleton, its stack outlives each render, and the cases
 * depend on the reset that runs before them.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { RootNavigator } from './RootNavigator';
import {
  navigatorKey,
  PanelShownContext,
  resetNavigatorForTests,
  useDocumentTitle,
  useIsShown,
} from './navigatorKey';

/**
 * Puts its click count in the button's accessible name, so a query by name also tells whether the
 * component kept its state.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

/**
 * Role queries skip inaccessible elements by default, so a screen that is mounted but hidden is
 * left out of the list.
 */
function visibleHeadings() {
  return screen.queryAllByRole('heading').map((h) => h.textContent);
}

// `attach` uses the `initial` screen only when the stack is empty, so screens left by an earlier
// case would otherwise be drawn in its place.
beforeEach(() => resetNavigatorForTests());
// Clears just the attached flag; screens and dialogs stay until the next reset.
afterEach(() => navigatorKey.detach());

describe('navigator', () => {
  it.each<[string, () => void, unknown]>([
    ['pop with a result', () => navigatorKey.pop('saved'), 'saved'],
    ['pop without one', () => navigatorKey.pop(), undefined],
    ['the browser Back', () => window.dispatchEvent(new PopStateEvent('popstate')), undefined],
  ])('push settles with the result of %s', async (_case, close, expected) => {
    render(<RootNavigator initial={<Page name="Home" />} />);
    let pushed!: Promise<unknown>;
    // The braces keep the promise from being returned: `act` would treat it as async work, and it
    // does not settle until the screen is popped. The one-line calls use `void` for the same
    // reason.
    act(() => {
      pushed = navigatorKey.push(<Page name="Detail" />);
    });
    expect(visibleHeadings()).toEqual(['Detail']);

    act(close);

    await expect(pushed).resolves.toBe(expected);
    expect(visibleHeadings()).toEqual(['Home']);
  });

  it('replace takes the top screen out of the way of Back', () => {
    render(<RootNavigator initial={<Page name="Home" />} />);
    act(() => void navigatorKey.push(<Page name="Splash" />));
    // The stack goes from [Home, Splash] to [Home, Login], so a single pop reaches Home. Splash's
    // pending promise passes to Login and settles when Login is popped.
    act(() => navigatorKey.replace(<Page name="Login" />));

    expect(screen.queryByText('Splash')).not.toBeInTheDocument();
    act(() => void navigatorKey.pop());
    expect(visibleHeadings()).toEqual(['Home']);
  });

  it('resetTo leaves one screen, closes the dialogs and settles what was open', async () => {
    render(<RootNavigator initial={<Page name="Home" />} />);
    let pushed!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      pushed = navigatorKey.push(<Page name="Detail" />);
      dialog = navigatorKey.showDialog(() => <p>Are you sure?</p>);
    });
    expect(await screen.findByText('Are you sure?')).toBeInTheDocument();

    act(() => navigatorKey.resetTo(<Page name="Login" />));

    // `resetTo` settles dropped dialogs and screens with undefined; without that, code awaiting
    // them would hang.
    await expect(Promise.all([pushed, dialog])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByText('Are you sure?')).not.toBeInTheDocument();
    expect(screen.queryByText('Home')).not.toBeInTheDocument();
    expect(visibleHeadings()).toEqual(['Login']);
    expect(navigatorKey.canPop()).toBe(false);
  });

  it('names a dialog by its heading, also when the heading arrives after the dialog opened', async () => {
    // Draws nothing for its first 20 ms, so the dialog opens without a heading to take its name
    // from.
    function Later() {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        const timer = setTimeout(() => setReady(true), 20);
        return () => clearTimeout(timer);
      }, []);
      return ready ? <h2>Session Expired</h2> : null;
    }
    render(<RootNavigator initial={<Page name="Home" />} />);
    act(() => void navigatorKey.showDialog(() => <Later />));
    expect(await screen.findByRole('dialog', { name: 'Session Expired' })).toBeInTheDocument();
  });

  it('keeps the screens below the top mounted, with their state', async () => {
    render(<RootNavigator initial={<Counter label="Home" />} />);
    // Raises the count to 1 before Home is covered; a remounted Home would come back as "Home 0".
    await userEvent.click(screen.getByRole('button', { name: 'Home 0' }));

    act(() => void navigatorKey.push(<Counter label="Detail" />));
    expect(screen.getByRole('button', { name: 'Detail 0' })).toBeVisible();
    expect(screen.queryByRole('button', { name: /Home/ })).toBeNull();

    act(() => void navigatorKey.pop());
    expect(screen.getByRole('button', { name: 'Home 1' })).toBeVisible();
  });

  it('useIsShown stays true while covered and turns false once the screen is removed', () => {
    let isShown: () => boolean = () => true;
    function Probe() {
      // Hands the hook's function out of the component. It reads a ref, so it can still be called
      // after Probe has unmounted.
      isShown = useIsShown();
      return <Page name="Probe" />;
    }
    render(<RootNavigator initial={<Page name="Home" />} />);
    act(() => void navigatorKey.push(<Probe />));
    act(() => void navigatorKey.push(<Page name="Over" />));
    // The hook follows mounting, not being on top, so covering Probe changes nothing.
    expect(isShown()).toBe(true);

    act(() => void navigatorKey.pop());
    act(() => void navigatorKey.pop());
    expect(isShown()).toBe(false);
  });

  it('a fresh root after a reset starts from its own first screen only', () => {
    const mounted: string[] = [];
    function Spy({ name }: { name: string }) {
      useEffect(() => void mounted.push(name), [name]);
      return <Page name={name} />;
    }
    const first = render(<RootNavigator initial={<Spy name="Old home" />} />);
    act(() => void navigatorKey.push(<Spy name="Old detail" />));
    first.unmount();
    // Unmounting leaves both old screens in the handle. The reset empties the stack and publishes
    // a new snapshot, which the next root's first render reads.
    resetNavigatorForTests();
    // Drops the mounts logged by the first root, so the final check sees just those of the second.
    mounted.length = 0;

    render(<RootNavigator initial={<Spy name="New home" />} />);

    expect(mounted).toEqual(['New home']);
    expect(visibleHeadings()).toEqual(['New home']);
  });
});

describe('Back with a menu or sheet open', () => {
  test('the open menu takes Back before the screen does', () => {
    const nav = navigatorKey;
    let menuOpen = true;
    // The interceptor removes itself when it runs; if it stayed registered, the second `back()`
    // would reach it again instead of `pop`.
    const remove = nav.addBackInterceptor(() => {
      menuOpen = false;
      remove();
    });
    const popped = vi.spyOn(nav, 'pop');
    expect(nav.back()).toBe(true);
    expect(menuOpen).toBe(false);
    expect(popped).not.toHaveBeenCalled();
    nav.back();
    expect(popped).toHaveBeenCalledTimes(1);
    // The spy sits on the shared handle and would otherwise stay there for later cases.
    popped.mockRestore();
  });
});

describe('focus and document title follow the screens', () => {
  function Titled({ name }: { name: string }) {
    useDocumentTitle(name);
    return <h1>{name}</h1>;
  }
  function Opener() {
    return (
      <>
        <Titled name="Home" />
        <button type="button" onClick={() => void navigatorKey.push(<Titled name="Detail" />)}>
          Open detail
        </button>
      </>
    );
  }

  it('a pushed screen takes focus at its heading and names the page; Back returns both', async () => {
    render(<RootNavigator initial={<Opener />} />);
    expect(document.title).toBe('Home · TAMSORA');
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'Open detail' });
    // A user-event click also moves focus to the button, and `push` records the focused element as
    // the one to return to.
    await user.click(opener);

    expect(screen.getByRole('heading', { name: 'Detail' })).toHaveFocus();
    expect(document.title).toBe('Detail · TAMSORA');

    act(() => void navigatorKey.pop());
    expect(opener).toHaveFocus();
    expect(document.title).toBe('Home · TAMSORA');
  });

  it('a heading drawn after the push (a lazily loaded screen) still takes focus', async () => {
    function Late() {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        // Even a zero delay lets the first render finish with no heading on the page.
        const t = setTimeout(() => setReady(true), 0);
        return () => clearTimeout(t);
      }, []);
      return ready ? <h1>Late</h1> : <p>Loading</p>;
    }
    render(<RootNavigator initial={<Page name="Home" />} />);
    act(() => void navigatorKey.push(<Late />));
    expect(await screen.findByRole('heading', { name: 'Late' })).toHaveFocus();
  });

  it('a hidden panel neither names the page nor takes focus', () => {
    function Tabs() {
      return (
        <>
          <div hidden>
            <PanelShownContext.Provider value={false}>
              <Titled name="Hidden tab" />
            </PanelShownContext.Provider>
          </div>
          <Titled name="Shown tab" />
        </>
      );
    }
    render(<RootNavigator initial={<Page name="Home" />} />);
    act(() => void navigatorKey.push(<Tabs />));
    expect(document.title).toBe('Shown tab · TAMSORA');
    expect(screen.getByRole('heading', { name: 'Shown tab' })).toHaveFocus();
  });
});
