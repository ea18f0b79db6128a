import { AuthError, type SupabaseClient } from '@supabase/supabase-js';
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

  /**
   * The object name behind one of this user's avatar URLs, or null when the URL is not a picture
   * of theirs in the avatar bucket (an OAuth provider's picture, another user's, a cache query).
   */
  avatarObjectOfUrl(url: string | null | undefined, userId: string): string | null {
    if (!url) return null;
    const marker = `/storage/v1/object/public/${AVATAR_BUCKET}/`;
    const at = url.indexOf(marker);
    if (at < 0) return null;
    let name: string;
    try {
      name = decodeURIComponent(url.slice(at + marker.length).split(/[?#]/)[0]);
    } catch {
      return null;
    }
    return name.startsWith(`${userId}/profile_avatar`) && !name.slice(userId.length + 1).includes('/') ? name : null;
  },

  /**
   * Removes the user's previous picture once a new one under another name is saved, so replaced
   * pictures do not stay stored. A failure is only logged: the new picture is already in place.
   */
  async removeReplacedAvatar(supabase: SupabaseClient, userId: string, previousUrl: string | null | undefined, newUrl: string | null): Promise<void> {
    const previous = StorageService.avatarObjectOfUrl(previousUrl, userId);
    const current = StorageService.avatarObjectOfUrl(newUrl, userId);
    if (previous === null || current === null || previous === current) return;
    try {
      const { error } = await supabase.storage.from(AVATAR_BUCKET).remove([previous]);
      if (error) throw error;
    } catch (error) {
      console.log(`Storage Remove Error: ${errorText(error)}`);
    }
  },

  /** Uploads the picture (replacing an object of the same name) and returns its public URL. */
  async uploadAvatar(supabase: SupabaseClient, image: PickedImage): Promise<string> {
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
