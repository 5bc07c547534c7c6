import { Logger } from '../logging/logger';

import type { AppUpdates } from './app_updates';

/** The page of a build with a service worker names the worker's address in this meta element. */
export const SERVICE_WORKER_META = 'emulsia-service-worker';

const logger = new Logger('BrowserApp');

let started: AppUpdates | null = null;

/**
 * Registers the browser app's service worker (once per page) and asks the browser to keep the
 * app's storage. A build served without a worker (the development server, the test build) skips
 * the worker.
 */
export function startAppUpdates(): AppUpdates {
  started ??= start();
  return started;
}

function start(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  const announce = (worker: ServiceWorker) => {
    waiting = worker;
    listeners.forEach((listener) => listener());
  };

  void askToKeepData();

  const workerUrl = document.querySelector(`meta[name="${SERVICE_WORKER_META}"]`)?.getAttribute('content');
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (workerUrl && container) {
    // A page the worker already served moves to the new build only as a whole: when another
    // worker takes over (this page's reload offer, or the same offer in another tab), reload.
    const controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (controlled) window.location.reload();
    });
    container
      .register(workerUrl)
      .then((registration) => {
        // A build that was already waiting for an earlier page to accept it.
        if (registration.waiting && container.controller) announce(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            // With no controller this is the first install: nothing older to replace.
            if (installing.state === 'installed' && container.controller) announce(installing);
          });
        });
        // Look for a new build when the user comes back to the app, not only at page loads.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
        });
      })
      .catch((error: unknown) => logger.severe(`Service worker not registered: ${String(error)}`, error));
  }

  return {
    onUpdateReady(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    applyUpdate() {
      waiting?.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

/** Without persistence the browser may clear the origin's storage (the database too) when space runs short. */
async function askToKeepData(): Promise<void> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.persist) {
    logger.info('Persistent storage is not available in this browser');
    return;
  }
  try {
    const kept = (await storage.persisted()) || (await storage.persist());
    logger.info(kept ? 'Persistent storage granted' : 'Persistent storage not granted');
  } catch (error) {
    logger.severe(`Persistent storage request failed: ${String(error)}`, error);
  }
}
