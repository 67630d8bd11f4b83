import type { StockRepository } from '../repository/stock_repository';
import { ErrorHandler } from '../utils/error_handler';

const TAG = 'AppDataSync';

/** Hands a guest's device watchlist and view history over to the server at login. */
export class AppDataSyncService {
  private _repository: StockRepository | undefined;

  constructor(repository?: StockRepository) {
    this._repository = repository;
  }

  // The repository and its models come with the pages' chunk (a login happens on one of them), not
  // with the first screen; a chunk of their own would be merged back into the first screen's script.
  private async loadRepository(): Promise<StockRepository> {
    const { StockRepository } = await import('../navigation/deferred_pages');
    this._repository ??= new StockRepository();
    return this._repository;
  }

  /** Settles when the latest login sync has finished: lists read before then may lack what it uploads. */
  synced: Promise<void> = Promise.resolve();

  syncOnLogin(): Promise<void> {
    this.synced = this._syncOnLogin();
    return this.synced;
  }

  /** Watchlist first, history second; each step is guarded on its own so the first cannot stop the second. */
  private async _syncOnLogin(): Promise<void> {
    let repository: StockRepository;
    try {
      repository = this._repository ?? (await this.loadRepository());
    } catch (error) {
      ErrorHandler.logError(TAG, error);
      return;
    }
    try {
      await repository.syncLocalToRemote();
    } catch (error) {
      ErrorHandler.logError(TAG, error);
    }
    try {
      await repository.syncViewHistoryToRemote();
    } catch (error) {
      ErrorHandler.logError(TAG, error);
    }
  }
}
