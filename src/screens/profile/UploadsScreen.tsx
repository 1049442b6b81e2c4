import { UPLOADS_TEXTS } from '@/config/constants';
import { log } from '@/lib/log';
import { showAlert } from '@/platform/alerts';
import { useAppDispatch } from '@/store/hooks';
import { deleteDelayedUpload, sendDelayedUploadNow, useQueuedUploads } from '@/store/photo';

import { UploadList } from './parts/UploadList';

/**
 * The sightings not yet on the server, as the queue has them now: each can be sent at once
 * while it waits, or deleted after the user has said yes (it exists nowhere else).
 */
export default function UploadsScreen() {
  const dispatch = useAppDispatch();
  const uploads = useQueuedUploads();

  // The queue shows how each ended; a failure to even start is for the log.
  const sendNow = (key: string) =>
    dispatch(sendDelayedUploadNow(key)).catch((failure: unknown) =>
      log.warn('The queued sighting could not be sent now:', failure),
    );

  const askToDelete = (key: string) =>
    showAlert(UPLOADS_TEXTS.deleteQuestion, undefined, [
      { text: UPLOADS_TEXTS.cancel, style: 'cancel' },
      {
        text: UPLOADS_TEXTS.delete,
        style: 'destructive',
        onPress: () =>
          dispatch(deleteDelayedUpload(key)).catch((failure: unknown) =>
            log.warn('The queued sighting could not be deleted:', failure),
          ),
      },
    ]);

  return <UploadList uploads={uploads} onSendNow={sendNow} onDelete={askToDelete} />;
}
