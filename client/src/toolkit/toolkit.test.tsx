/*
 * Exercises the toolkit from two sides. The first groups build their own container, navigator,
 * overlays or translations and call them directly; the "views" group renders React components
 * against the shared `Get` object. In the direct tests the test itself plays the part of a view:
 * it looks controllers up with `usedBy` and calls `markReady`, which `useController` does in a
 * rendered page. Controllers report their lifecycle into one module-level log, so a test can
 * compare both which hooks ran and in what order. That log and the state behind `Get` outlive a
 * single test and have to be emptied before the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { Controller } from './controller';
import { Navigator } from './navigator';
import { Overlays, SNACKBAR_SHOW_MS, SNACKBAR_SLIDE_MS } from './overlays';
import { Get } from './get';
import {
  DisposableGetBuilder,
  NavigatorView,
  RouteAwareWidget,
  useBackHandler,
  useController,
  wireBrowserBack,
} from './react';
import { OverlayHost } from './overlay-host';
import { Translations } from './translations';

/**
 * Lifecycle log shared by the controller classes and views below. Assertions with `toEqual`
 * compare the whole list, so an extra, missing or reordered entry fails the test.
 */
const events: string[] = [];

class CameraController extends Controller {
  override onInit() {
    events.push('camera:init');
  }
  override onReady() {
    events.push('camera:ready');
  }
  override onClose() {
    events.push('camera:close');
  }
}
/**
 * Logs its closing but not its creation: looking it up leaves no entry, which is why the first
 * test sees just "camera:init" after finding both controllers.
 */
class GpsController extends Controller {
  override onClose() {
    events.push('gps:close');
  }
}
class MapController extends Controller {
  override onClose() {
    events.push('map:close');
  }
}

/**
 * Gives each test a container and navigator of its own, independent of `Get`. The pages render
 * nothing and are never mounted, so no controller comes into being unless the test calls `find`.
 */
function setup() {
  const container = new Container();
  const navigator = new Navigator(container);
  const page = () => null;
  navigator.setRoutes([
    {
      name: '/camera',
      page,
      // Runs when the route is pushed and registers factories only. The instances are made on
      // first lookup, so the log is still empty right after `toNamed`.
      binding: () => {
        container.lazyPut(CameraController, () => new CameraController());
        container.lazyPut(GpsController, () => new GpsController());
      },
    },
    {
      name: '/home',
      page,
      binding: () => container.lazyPut(MapController, () => new MapController()),
    },
    { name: '/other', page },
    { name: '/no-internet', page },
  ]);
  return { container, navigator };
}

beforeEach(() => {
  // Empties the array in place, because the controller classes hold on to this very array and the
  // binding is `const`.
  events.length = 0;
});

describe('container and route lifecycle', () => {
  it('builds a binding’s controllers lazily and disposes all of them when the route leaves', async () => {
    const { container, navigator } = setup();
    // The promise of `toNamed` carries the result of the route and settles when that route is
    // popped. Awaiting it here would stall the test before it reaches `back`, hence `void`.
    void navigator.toNamed('/camera');
    expect(events).toEqual([]);
    const top = navigator.top!.id;
    // Passing the route id as `usedBy` is what ties the controller to the route, just as
    // `useController` does with the id from `RouteContext`.
    const camera = container.find(CameraController, { usedBy: top });
    container.find(GpsController, { usedBy: top });
    expect(events).toEqual(['camera:init']);
    container.markReady(CameraController);
    // A second call must not run `onReady` again; several views may share one controller, and each
    // marks it ready from its own effect.
    container.markReady(CameraController);
    expect(events).toEqual(['camera:init', 'camera:ready']);
    navigator.back();
    expect(events).toEqual(['camera:init', 'camera:ready', 'camera:close', 'gps:close']);
    expect(camera.isClosed).toBe(true);
    expect(container.isRegistered(CameraController)).toBe(false);
  });

  it('keeps the controllers of a route below alive when another route is pushed on top', () => {
    const { container, navigator } = setup();
    void navigator.toNamed('/home');
    container.find(MapController, { usedBy: navigator.top!.id });
    void navigator.toNamed('/no-internet');
    // `MapController` logs nothing but its closing, so an empty log means it was not disposed by
    // the push.
    expect(events).toEqual([]);
    expect(container.isRegistered(MapController)).toBe(true);
    navigator.back();
    expect(container.isRegistered(MapController)).toBe(true);
  });

  it('builds fresh controllers when a route is opened again after it was removed', () => {
    const { container, navigator } = setup();
    void navigator.toNamed('/home');
    const first = container.find(MapController, { usedBy: navigator.top!.id });
    // Replacing "/home" takes its registration away along with the instance. The next push runs
    // the binding again, and the lookup after it must therefore build a new object.
    void navigator.offNamed('/other');
    expect(first.isClosed).toBe(true);
    void navigator.toNamed('/home');
    const second = container.find(MapController, { usedBy: navigator.top!.id });
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('does not dispose a registration while a live route still uses it', () => {
    const { container, navigator } = setup();
    // "/other" has no binding. It becomes a user of the controller purely through the lookup
    // further down, while the registration itself comes from "/home".
    void navigator.toNamed('/other');
    const lower = navigator.top!.id;
    void navigator.toNamed('/home');
    const map = container.find(MapController, { usedBy: navigator.top!.id });
    container.find(MapController, { usedBy: lower });
    // "/home" leaves, but "/other" below it looked the controller up too.
    navigator.back();
    expect(map.isClosed).toBe(false);
    // `back` pops even the last route, unlike `handleBackPress`. With "/other" gone no user is
    // left, so the controller closes now.
    navigator.back();
    expect(map.isClosed).toBe(true);
  });

  it('keeps permanent registrations across route changes', () => {
    const { container, navigator } = setup();
    class Service extends Controller {}
    void navigator.toNamed('/home');
    const service = container.put(new Service(), { permanent: true });
    void navigator.offAllNamed('/other');
    expect(container.find(Service)).toBe(service);
    // `delete` answers false when it leaves a registration in place, as it does here for a
    // permanent one.
    expect(container.delete(Service)).toBe(false);
  });

  it('returns the existing instance when the same type is put twice', () => {
    const container = new Container();
    const first = container.put(new MapController());
    // The second object is dropped in favour of the first, so callers have to go on with the value
    // `put` returns and not with the one they passed in.
    expect(container.put(new MapController())).toBe(first);
  });

  it('throws a clear error for a lookup of something never registered', () => {
    expect(() => new Container().find(MapController)).toThrow('MapController is not registered');
  });
});

describe('navigator', () => {
  it('hands the result of back to the caller of toNamed and tracks current and previous routes', async () => {
    const { navigator } = setup();
    void navigator.toNamed('/home');
    const result = navigator.toNamed<string>('/other', { arguments: { code: 'ABC123' } });
    expect(navigator.currentRoute).toBe('/other');
    expect(navigator.currentArguments).toEqual({ code: 'ABC123' });
    expect(navigator.previousRoute).toBe('/home');
    navigator.back('done');
    await expect(result).resolves.toBe('done');
    expect(navigator.currentRoute).toBe('/home');
    // After a pop, `previousRoute` names the route that was just left, not the one below the top:
    // the stack now holds "/home" alone.
    expect(navigator.previousRoute).toBe('/other');
  });

  // Each row starts from the stack "/home", "/other". For example, `offNamed` swaps the top and
  // gives "/home", "/camera", while `until` with an unknown name pops down to the first route and
  // stops there.
  it.each([
    ['offNamed replaces the top', (n: Navigator) => n.offNamed('/camera'), ['/home', '/camera']],
    ['offAllNamed clears the stack', (n: Navigator) => n.offAllNamed('/camera'), ['/camera']],
    ['until pops to the named route', (n: Navigator) => n.until('/home'), ['/home']],
    [
      'until an unknown name keeps the first route',
      (n: Navigator) => n.until('/nowhere'),
      ['/home'],
    ],
  ])('%s', (_name, act, expected) => {
    const { navigator } = setup();
    void navigator.toNamed('/home');
    void navigator.toNamed('/other');
    // `act` is the row's own function here; the parameter shadows the `act` imported from the
    // testing library.
    void act(navigator);
    expect(navigator.stack.map((r) => r.name)).toEqual(expected);
  });

  it('rejects a route that is not in the table and refuses duplicates in the table', async () => {
    const { navigator } = setup();
    // An unknown name surfaces as a rejected promise, whereas a bad route table throws straight
    // from `setRoutes`.
    await expect(navigator.toNamed('/missing')).rejects.toThrow('no route named /missing');
    expect(() =>
      navigator.setRoutes([
        { name: '/a', page: () => null },
        { name: '/a', page: () => null },
      ]),
    ).toThrow('defined twice');
  });

  it('restores a whole stack in place of the old one, each route bound as if pushed', async () => {
    const { container, navigator } = setup();
    void navigator.toNamed('/home');
    const oldMap = container.find(MapController, { usedBy: navigator.top!.id });
    navigator.restore([{ name: '/home' }, { name: '/camera', arguments: { tab: 1 } }]);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/camera']);
    // "/home" is in both the old and the new stack, yet its controller is not carried over: a
    // restored route starts with fresh registrations.
    expect(oldMap.isClosed).toBe(true);
    expect(navigator.currentArguments).toEqual({ tab: 1 });
    expect(navigator.previousRoute).toBe('/home');
    expect(container.find(CameraController, { usedBy: navigator.top!.id })).toBeInstanceOf(
      CameraController,
    );
    await navigator.handleBackPress();
    expect(navigator.currentRoute).toBe('/home');
    expect(container.isRegistered(CameraController)).toBe(false);

    // "/other" is valid and comes before the unknown name, so the unchanged stack afterwards shows
    // that a failing restore applies none of its entries.
    expect(() => navigator.restore([{ name: '/other' }, { name: '/gone' }])).toThrow(
      'no route named /gone',
    );
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('tells the route below when the route above it is popped, and only then', () => {
    const { navigator } = setup();
    void navigator.toNamed('/home');
    const home = navigator.top!.id;
    const onReturn = vi.fn();
    navigator.onReturn(home, onReturn);
    void navigator.toNamed('/other');
    expect(onReturn).not.toHaveBeenCalled();
    navigator.back();
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('asks the top route’s back handler before popping', async () => {
    const { navigator } = setup();
    void navigator.toNamed('/home');
    void navigator.toNamed('/other');
    // The returned function removes the handler. While it is installed, its answer of false keeps
    // the route on the stack.
    const refuse = navigator.addBackHandler(navigator.top!.id, () => false);
    await navigator.handleBackPress();
    expect(navigator.currentRoute).toBe('/other');
    refuse();
    await navigator.handleBackPress();
    expect(navigator.currentRoute).toBe('/home');
    // The last route is never popped by the back button.
    await navigator.handleBackPress();
    expect(navigator.currentRoute).toBe('/home');
  });
});

describe('overlays', () => {
  // Restores the real clock even when an assertion fails midway, so fake timers cannot leak into
  // the tests that wait on promises.
  afterEach(() => vi.useRealTimers());

  it('settles a dialog with the value it is closed with', async () => {
    const overlays = new Overlays();
    const result = overlays.open<boolean>('dialog', 'Sure?');
    expect(overlays.isOpen).toBe(true);
    overlays.close(true);
    await expect(result).resolves.toBe(true);
    // With nothing left open, `close` reports false.
    expect(overlays.close()).toBe(false);
  });

  it('shows queued snackbars one after another', () => {
    // The fake clock has to be in place before the first snackbar is shown, since a timer started
    // on the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers();
    const overlays = new Overlays();
    overlays.showSnackbar({ title: 'A', message: 'first' });
    overlays.showSnackbar({ title: 'B', message: 'second' });
    expect(overlays.snackbar?.title).toBe('A');
    // Counts the waiting snackbars only; the one on screen is not included.
    expect(overlays.pendingSnackbars).toBe(1);
    // A snackbar's turn lasts the show time plus two slides. Stopping one millisecond short proves
    // "A" is still there, and the last millisecond brings up "B", whose own full turn starts then.
    vi.advanceTimersByTime(SNACKBAR_SHOW_MS + 2 * SNACKBAR_SLIDE_MS - 1);
    expect(overlays.snackbar?.title).toBe('A');
    vi.advanceTimersByTime(1);
    expect(overlays.snackbar?.title).toBe('B');
    vi.advanceTimersByTime(SNACKBAR_SHOW_MS + 2 * SNACKBAR_SLIDE_MS);
    expect(overlays.snackbar).toBeUndefined();
  });

  it('runs a tapped snackbar’s action once and shows the next one', () => {
    vi.useFakeTimers();
    const overlays = new Overlays();
    const onTap = vi.fn();
    overlays.showSnackbar({ title: 'A', message: 'tap me', onTap });
    overlays.showSnackbar({ title: 'B', message: 'next' });
    // The id is kept because "B" replaces "A" after the first tap. The second tap then carries an
    // outdated id and must neither run the action again nor dismiss "B".
    const tapped = overlays.snackbar!.id;
    overlays.tapSnackbar(tapped);
    overlays.tapSnackbar(tapped);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(overlays.snackbar?.title).toBe('B');
  });
});

describe('translations', () => {
  // French has a table without `only_in_english`, and Italian has no table at all; both end at the
  // `en_US` table. `not_a_key` is in neither place and comes back as itself.
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'app_name', 'Tavrilo'],
    [{ languageCode: 'en', countryCode: 'US' }, 'not_a_key', 'not_a_key'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'button_ok', 'OK'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'only_in_english', 'English only'],
    [{ languageCode: 'it', countryCode: 'IT' }, 'only_in_english', 'English only'],
  ])('in %o looks %s up as %s', (locale, key, text) => {
    const t = new Translations();
    t.setTable({
      en_US: { app_name: 'Tavrilo', only_in_english: 'English only' },
      fr_FR: { button_ok: 'OK' },
    });
    t.updateLocale(locale);
    expect(t.tr(key)).toBe(text);
  });

  it.each([
    ['Saved as @file', { file: 'qrCode.png' }, 'Saved as qrCode.png'],
    ['@file として保存しました', { file: 'qrCode.png' }, 'qrCode.png として保存しました'],
    ['@a and @b, @a again', { a: '1', b: '2' }, '1 and 2, 1 again'],
    ['Write to @missing', { file: 'x' }, 'Write to @missing'],
    ['Kept: @file', { file: '$& @file' }, 'Kept: $& @file'],
  ])('fills %j with %o', (text, params, filled) => {
    const t = new Translations();
    t.setTable({ en_US: { key: text } });
    expect(t.trParams('key', params)).toBe(filled);
  });
});

describe('views', () => {
  // The views reach the toolkit through the shared `Get`, so registrations and routes of the
  // previous test must go first. `splice(0)` empties the existing stack array rather than
  // replacing it.
  beforeEach(() => {
    Get.container.reset();
    Get.navigator.stack.splice(0);
  });

  class CounterController extends Controller {
    count = 0;
  }

  const CounterPage = observer(function CounterPage() {
    const controller = useController(CounterController);
    // Returning false refuses the pop, so the counter page stays while the log shows that its
    // handler was asked.
    useBackHandler(() => {
      events.push('back-pressed');
      return false;
    });
    return <p>count {controller.count}</p>;
  });

  it('keeps a lower route mounted but hidden and runs onReady after the first render', () => {
    class ReadyController extends Controller {
      override onReady() {
        events.push('ready');
      }
    }
    const ReadyPage = () => {
      useController(ReadyController);
      return <p>ready page</p>;
    };
    Get.navigator.setRoutes([
      {
        name: '/ready',
        page: ReadyPage,
        binding: () => Get.lazyPut(ReadyController, () => new ReadyController()),
      },
      {
        name: '/counter',
        page: CounterPage,
        binding: () => Get.lazyPut(CounterController, () => new CounterController()),
      },
    ]);
    render(<NavigatorView />);
    // `void` makes the callback return nothing. Handing the route's promise to `act` would turn
    // this into an asynchronous call that waits for the route to close.
    act(() => void Get.toNamed('/ready'));
    expect(events).toEqual(['ready']);
    act(() => void Get.toNamed('/counter'));
    // The lower page is still found by its text because it stays in the document; only the
    // `display` style of its wrapper changes.
    expect(screen.getByText('ready page').closest('.route')).toHaveProperty(
      'style.display',
      'none',
    );
    expect(screen.getByText('count 0').closest('.route')).toHaveProperty('style.display', 'block');
  });

  it('sends the browser back button to the top route’s handler and keeps the page', async () => {
    Get.navigator.setRoutes([
      { name: '/a', page: () => <p>a</p> },
      {
        name: '/counter',
        page: CounterPage,
        binding: () => Get.lazyPut(CounterController, () => new CounterController()),
      },
    ]);
    render(<NavigatorView />);
    act(() => {
      void Get.toNamed('/a');
      void Get.toNamed('/counter');
    });
    const unwire = wireBrowserBack();
    // `onPop` does not return the promise of `handleBackPress`, so the asynchronous `act` and the
    // extra microtask give the handler time to finish before the assertions.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
      await Promise.resolve();
    });
    expect(events).toContain('back-pressed');
    expect(Get.currentRoute).toBe('/counter');
    // Without this the listener would stay on the window and answer `popstate` events in later
    // tests.
    unwire();
  });

  it('closes a dismissible dialog on back before the route is asked', async () => {
    render(<OverlayHost />);
    const result = Get.dialog(<p>dialog body</p>);
    // The dialog is opened outside `act`; this empty asynchronous one lets the host render it
    // before the document is queried.
    await act(async () => {});
    expect(screen.getByText('dialog body')).toBeTruthy();
    await act(() => Get.handleBackPress());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('dialog body')).toBeNull();
  });

  it('keeps a dialog that is not barrier dismissible open on a barrier tap', async () => {
    render(<OverlayHost />);
    void Get.dialog(<p>sticky</p>, { barrierDismissible: false });
    await act(async () => {});
    fireEvent.click(document.querySelector('.overlay-barrier')!);
    expect(screen.getByText('sticky')).toBeTruthy();
    // Barrier taps are refused, but an explicit `back` still closes the dialog, which also keeps
    // it from staying open into the next test.
    act(() => Get.back());
    expect(screen.queryByText('sticky')).toBeNull();
  });

  // In the second row the element marked `data-dialog-title` wins over the heading, so the name is
  // "December 2026" and not "Step 1".
  it.each([
    { content: <h2>Update App?</h2>, name: 'Update App?' },
    {
      content: (
        <div>
          <h3>Step 1</h3>
          <button type="button" data-dialog-title>
            December 2026
          </button>
        </div>
      ),
      name: 'December 2026',
    },
  ])('names a modal dialog after its title ($name)', async ({ content, name }) => {
    render(<OverlayHost />);
    void Get.dialog(content);
    await act(async () => {});
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    act(() => Get.back());
  });

  it('names a dialog whose title shows only after it opened', async () => {
    const Late = observer(function Late({ box }: { box: { title?: string } }) {
      return box.title ? <h2>{box.title}</h2> : <p>loading</p>;
    });
    // Changing the observable redraws `Late` alone, inside the dialog, so the host has to pick up
    // a title that appears without a new `Get.dialog` call.
    const box = observable({ title: undefined as string | undefined });
    render(<OverlayHost />);
    void Get.dialog(<Late box={box} />);
    await act(async () => {});
    expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeNull();
    await act(async () => runInAction(() => (box.title = 'Bo')));
    expect(screen.getByRole('dialog', { name: 'Bo' })).toBeTruthy();
    act(() => Get.back());
  });

  it('hides a dialog while a route pushed later covers its route, and back pops that route', async () => {
    Get.navigator.setRoutes([
      { name: '/a', page: () => <p>page a</p> },
      { name: '/offline', page: () => <p>offline page</p> },
    ]);
    render(
      <>
        <NavigatorView />
        <OverlayHost />
      </>,
    );
    act(() => void Get.toNamed('/a'));
    // Opened while "/a" is on top, which makes "/a" the route the dialog belongs to; the later
    // steps depend on that order.
    const answer = Get.dialog(<p>consent form</p>, { barrierDismissible: false });
    await act(async () => {});
    act(() => void Get.toNamed('/offline'));
    expect(screen.getByText('consent form').closest('.overlay-barrier')).toHaveProperty(
      'style.display',
      'none',
    );
    // Back on the covering route pops it; the dialog below stays open.
    act(() => Get.back());
    expect(Get.currentRoute).toBe('/a');
    expect(screen.getByText('consent form')).toBeTruthy();
    // A route that leaves the stack takes its dialogs with it.
    act(() => void Get.offAllNamed('/offline'));
    // Losing its route settles the dialog with `undefined`, so a caller awaiting the answer is not
    // left hanging.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('consent form')).toBeNull();
  });

  it('runs the on-return callback of RouteAwareWidget when the route above is popped', () => {
    const onReturn = vi.fn();
    Get.navigator.setRoutes([
      { name: '/a', page: () => <RouteAwareWidget onReturn={onReturn}>a</RouteAwareWidget> },
      { name: '/b', page: () => <p>b</p> },
    ]);
    render(<NavigatorView />);
    // The two pushes sit in separate `act` calls so that "/a" mounts and its effect registers the
    // callback before "/b" covers it.
    act(() => void Get.toNamed('/a'));
    act(() => void Get.toNamed('/b'));
    expect(onReturn).not.toHaveBeenCalled();
    act(() => Get.back());
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it('DisposableGetBuilder owns its controller and removes it when it goes', () => {
    class TabController extends Controller {
      override onClose() {
        events.push('tab:close');
      }
    }
    // Rendered without a `NavigatorView`, so there is no route whose departure could dispose the
    // controller. Its removal on unmount comes from the cleanup of the holder's own effect.
    const view = render(
      <DisposableGetBuilder
        controllerKey={TabController}
        factory={() => new TabController()}
        builder={() => <p>tab</p>}
      />,
    );
    expect(Get.isRegistered(TabController)).toBe(true);
    view.unmount();
    expect(Get.isRegistered(TabController)).toBe(false);
    expect(events).toEqual(['tab:close']);
  });
});
