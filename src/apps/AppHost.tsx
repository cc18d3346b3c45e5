/*
 * Decides between the catalogue and one app's screen, and loads that screen's module the first
 * time it is needed. AppHost checks the product and id, then hands over to AppScreen, which takes
 * a finished component from the module-level maps or shows a placeholder while loadScreen works.
 * Those maps outlive the components, so an app opened again, even under another product, appears
 * without a wait.
 */
import { useEffect, useState, type CSSProperties, type ComponentType } from 'react';
import type { ProductDescriptor } from '../model/products';
import { whenAllValuesLoaded } from '../store';
import { AppCatalogue } from './AppCatalogue';
import { findApp, isOfferedApp, type AppDescriptor } from './registry';
import type { AppProps } from './shared/appProps';
import './AppHost.css';

export interface AppHostProps {
  product: ProductDescriptor;
  appId: string | null;
  openApp(id: string): void;
  exitApp(): void;
}

// One load per app per run: later openings take the module that is already here.
const loadedScreens = new Map<string, ComponentType<AppProps>>();
/**
 * Loads in flight or finished, by app id, so callers that overlap share one promise. A rejected
 * load is taken out again.
 */
const pendingLoads = new Map<string, Promise<ComponentType<AppProps>>>();

function loadScreen(app: AppDescriptor): Promise<ComponentType<AppProps>> {
  let pending = pendingLoads.get(app.id);
  if (!pending) {
    // Both promises must fulfil before the screen counts as loaded, and either one rejecting fails
    // the whole load.
    pending = Promise.all([app.load(), whenAllValuesLoaded()]).then(
      ([screen]) => {
        loadedScreens.set(app.id, screen);
        return screen;
      },
      (error: unknown) => {
        // A failed load (a chunk missing after an update, say) may be retried later.
        pendingLoads.delete(app.id);
        // Rethrowing keeps the promise rejected. Without it the caller would receive undefined as
        // if it were a screen.
        throw error;
      },
    );
    // Promise handlers never run synchronously, so this entry is in place before the delete above
    // can happen.
    pendingLoads.set(app.id, pending);
  }
  return pending;
}

/** Shows the open app, loading its module on demand; an app the product does not offer shows the catalogue. */
export function AppHost({ product, appId, openApp, exitApp }: AppHostProps) {
  const app = isOfferedApp(product.id, appId) ? findApp(appId) : undefined;
  if (!app) return <AppCatalogue product={product} openApp={openApp} />;
  // The screen belongs to this product and app pair: another pair starts afresh.
  return <AppScreen key={`${product.id}:${app.id}`} app={app} product={product} openApp={openApp} exitApp={exitApp} />;
}

function AppScreen({ app, product, openApp, exitApp }: AppProps & { app: AppDescriptor }) {
  // The initialiser has to be a function that returns the component: a component is itself a
  // function, and React would call it if it were passed directly. A screen found here is drawn on
  // the first render.
  const [Screen, setScreen] = useState<ComponentType<AppProps> | undefined>(() => loadedScreens.get(app.id));
  const [failed, setFailed] = useState(false);
  // Its value is never displayed. It is an effect dependency, so raising it is what starts another
  // load.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Screen) return;
    let alive = true;
    loadScreen(app).then(
      (screen) => {
        // Wrapped for the same reason as the initial state: given the bare component, setScreen
        // would treat it as an updater and call it.
        if (alive) setScreen(() => screen);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      // A result that arrives after unmounting or a newer attempt is ignored here, though
      // loadScreen still keeps the module for later.
      alive = false;
    };
  }, [app, Screen, attempt]);

  if (Screen) return <Screen product={product} openApp={openApp} exitApp={exitApp} />;

  return (
    <div className="app-host-placeholder" style={{ '--app-accent': app.accent } as CSSProperties}>
      <span className={failed ? 'app-host-mark' : 'app-host-mark is-loading'} aria-hidden="true">
        {app.mark}
      </span>
      {failed ? (
        <div className="app-host-failure" role="alert">
          <p>{app.name} could not be opened.</p>
          <div className="app-host-failure-actions">
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </button>
            <button type="button" className="btn btn-ghost" onClick={exitApp}>
              All applications
            </button>
          </div>
        </div>
      ) : (
        <p className="app-host-opening" role="status">
          Opening {app.name}…
        </p>
      )}
    </div>
  );
}
