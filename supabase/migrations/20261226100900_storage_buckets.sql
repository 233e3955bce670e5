-- Picture buckets. Both are public (the app stores and shows public URLs); a user uploads, replaces
-- and deletes only under their own name prefix: "<user id>-..." at the top of avatars, and
-- "medications/<user id>/..." in Medications.

insert into storage.buckets (id, name, public)
values ('avatars', 'avatars', true), ('Medications', 'Medications', true)
on conflict (id) do nothing;

create policy "avatars: users upload their own pictures"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id = 'avatars'
    and position('/' in name) = 0
    and storage.filename(name) like (select auth.uid())::text || '-%'
  );

-- Listing is limited to the caller's own objects; public URLs need no policy. Needed for replacing.
create policy "avatars: users see their own pictures"
  on storage.objects for select
  to authenticated
  using (
    bucket_id = 'avatars'
    and position('/' in name) = 0
    and storage.filename(name) like (select auth.uid())::text || '-%'
  );

create policy "avatars: users replace their own pictures"
  on storage.objects for update
  to authenticated
  using (
    bucket_id = 'avatars'
    and position('/' in name) = 0
    and storage.filename(name) like (select auth.uid())::text || '-%'
  )
  with check (
    bucket_id = 'avatars'
    and position('/' in name) = 0
    and storage.filename(name) like (select auth.uid())::text || '-%'
  );

create policy "avatars: users delete their own pictures"
  on storage.objects for delete
  to authenticated
  using (
    bucket_id = 'avatars'
    and position('/' in name) = 0
    and storage.filename(name) like (select auth.uid())::text || '-%'
  );

create policy "Medications: users upload their own photos"
  on storage.objects for insert
  to authenticated
  with check (
    bucket_id = 'Medications'
    and (storage.foldername(name))[1] = 'medications'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );

create policy "Medications: users see their own photos"
  on storage.objects for select
  to authenticated
  using (
    bucket_id = 'Medications'
    and (storage.foldername(name))[1] = 'medications'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );

create policy "Medications: users replace their own photos"
  on storage.objects for update
  to authenticated
  using (
    bucket_id = 'Medications'
    and (storage.foldername(name))[1] = 'medications'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  )
  with check (
    bucket_id = 'Medications'
    and (storage.foldername(name))[1] = 'medications'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );

create policy "Medications: users delete their own photos"
  on storage.objects for delete
  to authenticated
  using (
    bucket_id = 'Medications'
    and (storage.foldername(name))[1] = 'medications'
    and (storage.foldername(name))[2] = (select auth.uid())::text
  );
