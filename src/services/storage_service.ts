import { AuthError } from '@supabase/supabase-js';
import { getSupabase } from '../core/backend_client';
import { AppException, errorText } from '../core/app_exception';
import { readImageBytes, type PickedImage } from '../core/image_picker';
import { fileExtension } from '../utils/profile_format';
import { avatarContentType, avatarFileName, avatarProblem } from './avatar_file';
import { bumpAvatarRevision } from './avatar_revision';

export const AVATAR_BUCKET = 'avatars';

/** Puts avatar pictures into the backend's object storage. */
export const StorageService = {
  /** The object name of a user's avatar: `<user id>/profile_avatar<extension>`. */
  avatarObjectName(userId: string, image: PickedImage): string {
    return `${userId}/profile_avatar${fileExtension(avatarFileName(image))}`;
  },

  /** Uploads the picture (replacing an object of the same name) and returns its public URL. */
  async uploadAvatar(image: PickedImage): Promise<string> {
    const supabase = getSupabase();
    const {
      data: { session },
    } = await supabase.auth.getSession();
    const user = session?.user;
    if (!user) throw new AuthError('User is not authenticated for upload.');

    // Refused before any byte is sent, so a wrong pick never leaves half a profile behind.
    const early = avatarProblem(image);
    if (early) throw new AppException(early);

    const objectName = StorageService.avatarObjectName(user.id, image);
    const bucket = supabase.storage.from(AVATAR_BUCKET);
    try {
      const bytes = await readImageBytes(image);
      const late = avatarProblem(image, bytes.byteLength);
      if (late) throw new AppException(late);
      const { error } = await bucket.upload(objectName, bytes, {
        upsert: true,
        cacheControl: '3600',
        contentType: avatarContentType(image) ?? undefined,
      });
      if (error) throw error;
      const url = bucket.getPublicUrl(objectName).data.publicUrl;
      bumpAvatarRevision();
      return url;
    } catch (error) {
      if (!(error instanceof AppException)) console.log(`Storage Upload Error: ${errorText(error)}`);
      throw error;
    }
  },
};
