import { StockRepository } from '../repository/stock_repository';
import { ErrorHandler } from '../utils/error_handler';

const TAG = 'AppDataSync';

/** Hands a guest's device watchlist and view history over to the server at login. */
export class AppDataSyncService {
  private static _instance: AppDataSyncService | undefined;

  /** Created on first use, so its repository finds the shared client already registered. */
  static get instance(): AppDataSyncService {
    AppDataSyncService._instance ??= new AppDataSyncService();
    return AppDataSyncService._instance;
  }

  static resetInstance(): void {
    AppDataSyncService._instance = undefined;
  }

  private _repository: StockRepository | undefined;

  constructor(repository?: StockRepository) {
    this._repository = repository;
  }

  private get repository(): StockRepository {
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
    try {
      await this.repository.syncLocalToRemote();
    } catch (error) {
      ErrorHandler.logError(TAG, error);
    }
    try {
      await this.repository.syncViewHistoryToRemote();
    } catch (error) {
      ErrorHandler.logError(TAG, error);
    }
  }
}
