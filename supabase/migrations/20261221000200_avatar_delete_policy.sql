-- Owners may remove pictures from their own avatar folder (a picture replaced under another
-- extension would otherwise stay stored for ever); nobody may remove another user's.
create policy "Users can delete their own avatar"
  on storage.objects for delete
  to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
