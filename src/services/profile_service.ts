import { isAuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { AppException } from '../core/app_exception';
import { localIsoTimestamp } from '../utils/profile_format';
import { StorageService } from './storage_service';

/** Writes the display name and avatar URL to the `profiles` row, then to the account's metadata. */
export const ProfileService = {
  async updateProfile(supabase: SupabaseClient, fullName: string, avatarUrl: string | null): Promise<void> {
    const {
      data: { session },
    } = await supabase.auth.getSession();
    const user = session?.user;
    if (!user) throw new AppException('User not logged in.');
    const previousAvatarUrl = user.user_metadata?.avatar_url as string | null | undefined;

    const { error: rowError, status } = await supabase
      .from('profiles')
      .update({ full_name: fullName, avatar_url: avatarUrl, updated_at: localIsoTimestamp(new Date()) })
      .eq('id', user.id);
    if (rowError) {
      // Status 0: the request never got an answer (network), which is not a refusal by the backend.
      if (status === 0) throw rowError;
      throw new AppException(`Failed to update profile data: ${rowError.message}`);
    }

    // No rollback of the row when this step fails: the row is the value the app shows.
    const { error: metaError } = await supabase.auth.updateUser({ data: { name: fullName, avatar_url: avatarUrl } });
    if (metaError) {
      if (isAuthApiError(metaError)) throw new AppException(`Failed to update user metadata: ${metaError.message}`);
      throw metaError;
    }
    await StorageService.removeReplacedAvatar(supabase, user.id, previousAvatarUrl, avatarUrl);
  },
};
