// The login sync's repository arrives with the pages' chunk; here that chunk cannot be fetched.
jest.mock('../../src/navigation/deferred_pages', () => {
  throw new Error('chunk offline');
});

import { AppDataSyncService } from '../../src/services/app_data_sync_service';
import { ErrorHandler } from '../../src/utils/error_handler';

it('a login sync whose repository cannot be fetched logs the failure and still settles', async () => {
  const log = jest.spyOn(ErrorHandler, 'logError').mockImplementation(() => undefined);
  const sync = new AppDataSyncService();
  await expect(sync.syncOnLogin()).resolves.toBeUndefined();
  await expect(sync.synced).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('AppDataSync', expect.objectContaining({ message: 'chunk offline' }));
});
