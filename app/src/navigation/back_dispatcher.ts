import { ChangeNotifier } from '../network_kit/foundation/notifier';

/** Answers true when it dealt with the back action (even by deliberately ignoring it). */
export type BackAction = () => boolean;

/** Open dialogs and sheets answer before pages; within a tier the latest registration answers first. */
export type BackTier = 'overlay' | 'page';

interface Registration {
  tier: BackTier;
  action: BackAction;
}

/**
 * The one place a system back action (Android's back key, the browser's back button) is decided:
 * open overlays first, then the page handlers, then popping the route stack. Notifies whenever the
 * number of layers above the first page changes, so that the browser history can follow it.
 */
export class BackDispatcher extends ChangeNotifier {
  private readonly _registrations: Registration[] = [];
  private _routeDepth = 0;
  private _popRoute: () => boolean = () => false;

  add(tier: BackTier, action: BackAction): () => void {
    const registration = { tier, action };
    this._registrations.push(registration);
    if (tier === 'overlay') this.notifyListeners();
    return () => {
      const i = this._registrations.indexOf(registration);
      if (i < 0) return;
      this._registrations.splice(i, 1);
      if (tier === 'overlay') this.notifyListeners();
    };
  }

  /** Hooks the route stack in: how many routes lie above the first, and how to pop one. */
  attachRoutes(popRoute: () => boolean): void {
    this._popRoute = popRoute;
  }

  setRouteDepth(depth: number): void {
    if (depth === this._routeDepth) return;
    this._routeDepth = depth;
    this.notifyListeners();
  }

  private _addressOf: (layer: number) => string | undefined = () => undefined;

  /** Hooks in the page addresses: the address of the stack up to a layer (the browser shows it). */
  attachAddresses(addressOf: (layer: number) => string | undefined): void {
    this._addressOf = addressOf;
  }

  /** The address the history entry of a layer shows; undefined before the stack exists. */
  addressOf(layer: number): string | undefined {
    return this._addressOf(layer);
  }

  /** The routes changed without their number changing (a page replaced): the address may have. */
  routesChanged(): void {
    this.notifyListeners();
  }

  /** Layers a back action can remove: routes above the first page plus open overlays. */
  get depth(): number {
    return this._routeDepth + this._registrations.filter((r) => r.tier === 'overlay').length;
  }

  /** Returns false when nothing in the app took the action, so the system may apply its default. */
  dispatch(): boolean {
    for (const tier of ['overlay', 'page'] as const) {
      for (let i = this._registrations.length - 1; i >= 0; i -= 1) {
        const registration = this._registrations[i];
        if (registration?.tier === tier && registration.action()) return true;
      }
    }
    return this._popRoute();
  }
}

export const backDispatcher = new BackDispatcher();
