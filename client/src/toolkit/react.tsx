import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  Suspense,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Key } from './container';
import { Get } from './get';
import type { BackHandler } from './navigator';

/** The id of the route a view is rendered in. */
export const RouteContext = createContext<number | undefined>(undefined);

export function useRouteId(): number | undefined {
  return useContext(RouteContext);
}

/**
 * Looks up a controller for a view; marks the view's route as a user of it and runs its
 * `onReady` after the first render.
 */
export function useController<T>(key: Key<T>, tag?: string): T {
  const routeId = useRouteId();
  const controller = Get.container.find(key, { tag, usedBy: routeId });
  useEffect(() => {
    Get.container.markReady(key, tag);
  }, [key, tag]);
  return controller;
}

/** Installs a back handler on the view's route while the view is shown. */
export function useBackHandler(handler: BackHandler | undefined): void {
  const routeId = useRouteId();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== undefined;
  useEffect(() => {
    if (routeId === undefined || !enabled) return;
    return Get.navigator.addBackHandler(routeId, () => latest.current?.() ?? true);
  }, [routeId, enabled]);
}

/** Runs `onReturn` whenever the user comes back to this view's route. */
export function RouteAwareWidget(props: {
  onReturn: () => void | Promise<void>;
  children: ReactNode;
}) {
  const routeId = useRouteId();
  const latest = useRef(props.onReturn);
  useEffect(() => {
    latest.current = props.onReturn;
  });
  useEffect(() => {
    if (routeId === undefined) return;
    return Get.navigator.onReturn(routeId, () => void latest.current());
  }, [routeId]);
  return <>{props.children}</>;
}

/**
 * Holds a page of a page view together with its controller: the controller is made by the
 * factory when the holder mounts, registered for lookup, and removed when the holder goes.
 */
export function DisposableGetBuilder<T>(props: {
  controllerKey: Key<T>;
  factory: () => T;
  builder: (controller: T) => ReactNode;
}) {
  const { controllerKey, factory } = props;
  const [controller] = useState(() => {
    if (!Get.isRegistered(controllerKey))
      Get.container.lazyPut(controllerKey, factory, { owner: undefined });
    return Get.find(controllerKey);
  });
  useEffect(() => {
    Get.container.markReady(controllerKey);
    return () => {
      if (Get.isRegistered(controllerKey) && Get.find(controllerKey) === controller)
        Get.delete(controllerKey);
    };
  }, [controllerKey, controller]);
  return <>{props.builder(controller)}</>;
}

function Unwrapped({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Renders the route stack: every route stays mounted, only the top one is shown. Each page is
 * drawn inside its own `PageBoundary` (an error boundary, say), so one page failing leaves the
 * others standing, and inside a suspense boundary, so a page whose code still loads shows
 * nothing until it is there.
 */
export const NavigatorView = observer(function NavigatorView({
  PageBoundary = Unwrapped,
}: {
  PageBoundary?: ComponentType<{ children: ReactNode }>;
}) {
  const stack = Get.navigator.stack;
  return (
    <>
      {stack.map((route, index) => {
        const Page = route.page;
        const isTop = index === stack.length - 1;
        return (
          <RouteContext.Provider key={route.id} value={route.id}>
            <div
              className="route"
              data-route={route.name}
              aria-hidden={!isTop}
              style={{ display: isTop ? 'block' : 'none', position: 'absolute', inset: 0 }}
            >
              <PageBoundary>
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              </PageBoundary>
            </div>
          </RouteContext.Provider>
        );
      })}
    </>
  );
});

/**
 * Sends the browser's back button to the app: one guard history entry is kept above the
 * page's own, so every back press stays in the app and reaches the top route.
 */
export function wireBrowserBack(win: Window = window): () => void {
  const guard = { tavriloGuard: true };
  if (!(win.history.state as { tavriloGuard?: boolean } | null)?.tavriloGuard) {
    win.history.pushState(guard, '');
  }
  const onPop = () => {
    win.history.pushState(guard, '');
    void Get.handleBackPress();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
