/*
 * Drives the shared Nav through a rendered root and checks what each move does to the stack, the
 * current route name, the registry entries and the screen. The page classes below register
 * controllers that write their hooks to one shared log, so a test can assert the order of
 * creation, readiness and closing. Time is faked: a route that leaves stays in place until its
 * transition has run, so tests look once right after a move and again after the wait. The last
 * tests cover the back key and its binding to the browser's history.
 */
import { installNodePlatform } from '@glimra/host/testing/install_node_platform';
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalController } from '../controllers/common_controller';
import type { Lifecycle } from '../state/lifecycle';
import { Registry, routeTag } from '../state/registry';
import { SystemBack, bindBrowserBack } from '../ui/system_back';
import { change, passTime, renderRoot } from '../ui/ui_test_kit';
import { Nav } from './navigator';
import { Page } from './page';

/**
 * Shared by all controllers of a test; its order is the assertion, so it is emptied before each
 * test.
 */
const log: string[] = [];

/** A controller that writes down its lifecycle hooks. */
class LoggedController implements Lifecycle {
  constructor(readonly name: string) {}
  onInit(): void {
    log.push(`${this.name} init`);
  }
  onReady(): void {
    log.push(`${this.name} ready`);
  }
  onClose(): void {
    log.push(`${this.name} close`);
  }
}

/**
 * Separate classes, because the registry looks entries up by class: Helper and Service can then be
 * found and checked apart from a plain LoggedController.
 */
class Helper extends LoggedController {}
class Service extends LoggedController {}

class HomePage extends Page {
  /**
   * A pushed page's route is named "/" plus this text. The page used as home gets "/" whatever it
   * says here.
   */
  readonly pageName = 'HomePage';
  build(): ReactNode {
    return <button type="button">home action</button>;
  }
}

/** A picker that pops with the chosen text; it owns a controller and a helper, and registers a permanent service. */
class PickerPage extends Page<string> {
  readonly pageName = 'PickerPage';
  build(): ReactNode {
    this.own(new LoggedController('picker'));
    // While the navigator builds the page, routeBeingBuilt is the new entry's key, so the helper
    // goes away with this route. The -1 only stands in when no route is being built.
    Registry.putForRoute(new Helper('helper'), Registry.routeBeingBuilt ?? -1, 'second');
    // A plain put inside build is refused; a permanent one is accepted, since it is not meant to
    // end with the route.
    Registry.put(new Service('service'), { permanent: true });
    return (
      <button type="button" onClick={() => Nav.back('抖音')}>
        pick
      </button>
    );
  }
}

/** A screen whose page takes its controller as its route's own; `late` calls `own` outside build. */
class OwningPage extends Page {
  readonly pageName = 'OwningPage';
  build(): ReactNode {
    this.own(new LoggedController('owned'));
    return <p>owning</p>;
  }
  late(): LoggedController {
    return this.own(new LoggedController('late'));
  }
}

/** The trap a screen's controller fell into: registered under its class alone, inside build. */
class PuttingPage extends Page {
  readonly pageName = 'PuttingPage';
  build(): ReactNode {
    Registry.put(new LoggedController('put'));
    return <p>putting</p>;
  }
}

class DetailPage extends Page {
  readonly pageName = 'DetailPage';
  build(): ReactNode {
    return <input aria-label="detail input" />;
  }
}

beforeEach(() => {
  // The navigator ends its transitions with setTimeout, so the clock must be faked before a test
  // starts any route. Transitions take 300 ms, and the passTime(400) calls below outlast them.
  vi.useFakeTimers();
  installNodePlatform();
  log.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

async function startAt(home: () => Page<unknown> = () => new HomePage()): Promise<void> {
  renderRoot(home);
  await passTime(20);
}

describe('navigation stack', () => {
  it('a push answers the typed result it is popped with, and the route name follows', async () => {
    await startAt();
    expect(GlobalController.instance().currentRoute).toBe('/');
    let picked: string | undefined;
    await change(() => {
      // The promise settles only when the route is popped, so it is left running here and its
      // result is picked up later through `then`.
      void Nav.push(new PickerPage()).then((result) => (picked = result));
    });
    expect(GlobalController.instance().currentRoute).toBe('/PickerPage');
    await passTime(400);
    await change(() => screen.getByRole('button', { name: 'pick' }).click());
    // The result is there without waiting for the exit transition: back settles the push in the
    // same call that pops the route.
    expect(picked).toBe('抖音');
    expect(GlobalController.instance().currentRoute).toBe('/');
  });

  it('pushing the route that is current does nothing and answers no result', async () => {
    await startAt();
    await change(() => void Nav.push(new DetailPage()));
    // The starting text tells a push that answered undefined from one that never answered.
    let second: unknown = 'pending';
    await change(() => {
      // This is a new page object, yet it counts as the current route because the comparison is by
      // name. The page is dropped without being built.
      void Nav.push(new DetailPage()).then((result) => (second = result));
    });
    expect(second).toBeUndefined();
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/', '/DetailPage']);
  });

  it('replace swaps the current route, so back cannot return to it', async () => {
    await startAt();
    await change(() => void Nav.replace(new DetailPage()));
    expect(GlobalController.instance().currentRoute).toBe('/DetailPage');
    await passTime(400);
    // After the replace the stack holds one route, so it cannot be popped and the key leaves it
    // alone. Home had moved to the leaving list and was removed after 300 ms.
    await change(() => SystemBack.press());
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/DetailPage']);
    expect(screen.queryByRole('button', { name: 'home action', hidden: true })).toBeNull();
  });

  it('the screen under a pushed one stays mounted but leaves the accessibility tree', async () => {
    await startAt();
    await change(() => void Nav.push(new DetailPage()));
    await passTime(400);
    expect(screen.queryByRole('button', { name: 'home action' })).toBeNull();
    // `hidden: true` makes the query include elements outside the accessibility tree, which the
    // query above skips.
    const kept = screen.getByRole('button', { name: 'home action', hidden: true });
    expect(kept.closest('[inert]')).not.toBeNull();
    await change(() => Nav.back());
    await passTime(400);
    // Comparing with toBe proves it is the same DOM element, so the home screen was kept and not
    // mounted anew.
    expect(screen.getByRole('button', { name: 'home action' })).toBe(kept);
  });
});

describe('starting the navigator', () => {
  class BrokenPage extends Page {
    readonly pageName = 'BrokenPage';
    build(): ReactNode {
      throw new Error('home build failed');
    }
  }

  // The two cases fail at different points. A throwing factory stops before any entry exists; a
  // throwing build comes after the entry was added and listeners were told, so the navigator has
  // to roll it back.
  it.each([
    [
      'the home factory throws',
      (): Page => {
        throw new Error('home build failed');
      },
    ],
    ['the home page build throws', (): Page => new BrokenPage()],
  ])('when %s, a retry builds home again but runs the init hook once and hears each route change once', (_, broken) => {
    const onInit = vi.fn();
    const heard: string[] = [];
    // Each render of the root hands over a new listener closure, as NavApp does.
    const attempt = (home: () => Page<unknown>): void => Nav.start(home, { onInit, onRoute: (name) => heard.push(name) });

    expect(() => attempt(broken)).toThrow('home build failed');
    // The stack must be empty again, otherwise the retry would return early as already started.
    expect(Nav.isStarted).toBe(false);
    attempt(() => new HomePage());
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/']);
    expect(onInit).toHaveBeenCalledTimes(1);

    // Starting has already reported "/": once in the factory case, three times in the build case
    // (entry added, rolled back, home opened by the retry). Only the push is to be counted.
    heard.length = 0;
    void Nav.push(new DetailPage());
    // Had the failed attempt left its listener registered, the name would appear twice, since both
    // closures write to `heard`.
    expect(heard).toEqual(['/DetailPage']);
  });
});

describe('registry and routes', () => {
  it("a route's own entries go with it; permanent ones stay", async () => {
    await startAt();
    await change(() => void Nav.push(new PickerPage()));
    await passTime(400);
    // Read before going back: afterwards `current` is the home entry, and the picker's key could
    // no longer be had from it.
    const key = Nav.current!.key;
    expect(Registry.isRegistered(LoggedController, routeTag(key))).toBe(true);
    expect(Registry.isRegistered(Helper, routeTag(key, 'second'))).toBe(true);
    await change(() => Nav.back());
    // Still there while the screen slides out.
    expect(Registry.isRegistered(LoggedController, routeTag(key))).toBe(true);
    await passTime(400);
    expect(Registry.isRegistered(LoggedController, routeTag(key))).toBe(false);
    expect(Registry.isRegistered(Helper, routeTag(key, 'second'))).toBe(false);
    expect(Registry.find(Service).name).toBe('service');
    // The permanent service outlives the route and also refuses an explicit delete.
    expect(Registry.delete(Service)).toBe(false);
  });

  it('a route lets go of its screen and view once it is gone, not while it slides out', async () => {
    await startAt();
    await change(() => void Nav.push(new PickerPage()));
    await passTime(400);
    // The entry is held across the pop so that it can be examined after it has left both lists.
    const entry = Nav.current!;
    await change(() => Nav.back());
    expect(entry.page).toBeInstanceOf(PickerPage);
    expect(screen.getByRole('button', { name: 'pick', hidden: true })).toBeTruthy();
    await passTime(400);
    // A stale render of the stack may still name the entry; it must hold nothing of the screen.
    expect([entry.page, entry.view, entry.backInterceptors]).toEqual([undefined, null, []]);
    expect(screen.queryByRole('button', { name: 'pick', hidden: true })).toBeNull();
  });

  it('under StrictMode each controller is created, initialised, ready and closed exactly once', async () => {
    await startAt();
    await change(() => void Nav.push(new PickerPage()));
    await passTime(400);
    await change(() => Nav.back());
    await passTime(400);
    // Pages are built in the navigator's open, not during a render, so a repeated render creates
    // no second controller. The service has no close line because it is permanent.
    expect(log).toEqual([
      'picker init',
      'helper init',
      'service init',
      'picker ready',
      'helper ready',
      'service ready',
      // The latest registered goes first.
      'helper close',
      'picker close',
    ]);
  });

  it("a page's own controller is its route's: a second route of the screen gets another; outside build there is no route to own it", async () => {
    await startAt();
    // Kept in a variable so that `late` can be called on it once its build is long over.
    const page = new OwningPage();
    await change(() => void Nav.push(page));
    await change(() => Nav.back());
    // Home is current again, so this is no repeated push. No transition wait comes before it: the
    // second init precedes the only close, which shows that both controllers existed for a while
    // under their own routes.
    await change(() => void Nav.push(new OwningPage()));
    await passTime(400);
    // Two controllers; the old route's went with it, the new one stays.
    expect(log).toEqual(['owned init', 'owned init', 'owned ready', 'owned ready', 'owned close']);
    expect(() => page.late()).toThrow(/OwningPage: own\(\) runs only inside build/);
  });

  it('refuses a put inside build, naming Page.own; nothing is registered', async () => {
    await startAt();
    // React reports the error thrown while the route is built; the push itself goes on.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The registry is called directly with a key of the test's own, so the error reaches this
    // expectation without passing through the navigator's rollback.
    expect(() => Registry.buildRoute(99, () => new PuttingPage().build())).toThrow(
      /Registry\.put\(LoggedController\) inside a page's build: take the screen's controller with Page\.own/,
    );
    quiet.mockRestore();
    expect(Registry.isRegistered(LoggedController)).toBe(false);
    // Not even the init hook ran: the refusal comes before the controller is started.
    expect(log).toEqual([]);
  });

  it('the registry keeps the first instance registered and drops later ones untouched', () => {
    const first = Registry.put(new LoggedController('first'));
    const second = Registry.put(new LoggedController('second'));
    // The caller gets the instance already registered, so it must use the returned value and not
    // the object it passed in.
    expect(second).toBe(first);
    expect(log).toEqual(['first init']);
    expect(() => Registry.find(Helper)).toThrow(/Helper is not registered/);
  });
});

describe('the system back key', () => {
  it('a back interceptor runs instead of the pop; without one the top route pops; the home route stays', async () => {
    await startAt();
    await change(() => void Nav.push(new DetailPage()));
    await passTime(400);
    const action = vi.fn();
    // interceptBack returns the function that takes the interceptor away again; until then the key
    // runs the action and the route stays.
    const remove = Nav.current?.interceptBack(action);
    await change(() => SystemBack.press());
    expect(action).toHaveBeenCalledTimes(1);
    expect(Nav.currentRoute).toBe('/DetailPage');
    remove?.();
    await change(() => SystemBack.press());
    expect(Nav.currentRoute).toBe('/');
    // One route is left, so back returns without popping it.
    await change(() => SystemBack.press());
    expect(Nav.currentRoute).toBe('/');
  });

  it("the browser's back button is the back key, and a history entry is kept so it stays in the app", async () => {
    await startAt();
    await change(() => void Nav.push(new DetailPage()));
    await passTime(400);
    expect(window.history.state).toEqual({ glimraBackGuard: true });
    // The browser went back to the page's own entry.
    await change(() => {
      // Simulates the browser's step back: the guard state is cleared from the current entry, then
      // the event that a real step would fire is sent by hand.
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(Nav.currentRoute).toBe('/');
    expect(window.history.state).toEqual({ glimraBackGuard: true });
  });

  it('binding the back button twice keeps one guard entry', () => {
    const onBack = vi.fn();
    const unbindFirst = bindBrowserBack(window, onBack);
    // Measured after the first binding, so the guard entry is already counted and any growth would
    // come from the second.
    const length = window.history.length;
    const unbindSecond = bindBrowserBack(window, onBack);
    expect(window.history.length).toBe(length);
    // Both bindings are undone because they sit on the window that the other tests use too.
    unbindFirst();
    unbindSecond();
  });
});
