/*
 * Runs the profile photo change from gallery pick to upload. The picked file is put in state
 * before the upload starts, which is what lets the thumbnail show early, and a cancelled pick
 * leaves everything as it was.
 */
import { useState } from 'react';
import type { PickedFile } from '../../../core/platform';
import { useAction, usePhotoPick, useThumbnail } from '../../../core/ui';
import { AuthApi } from '../../../features/auth/data/AuthApi';

/** Picks a profile photo from the gallery and uploads it; the avatar shows the picked file meanwhile. */
export function useProfilePhoto(reload: () => Promise<void>) {
  const action = useAction();
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const thumbnail = useThumbnail(picked);
  const { pick } = usePhotoPick({ quality: 85 });

  const change = async () => {
    if (action.busy) return;
    const file = await pick('gallery');
    if (!file) return;
    setPicked(file);
    await action.run(
      async () => {
        const answer = await new AuthApi().uploadProfilePhoto(file.bytes, file.name);
        // Awaited inside the action, so the success toast follows the refreshed profile; a refused
        // upload skips the reload.
        if (answer.isSuccess) await reload();
        return answer;
      },
      { inline: false, failureText: (answer) => answer.message, onSuccess: () => action.toast('Foto profil diperbarui') },
    );
  };

  return { thumbnail, uploading: action.busy, change };
}
