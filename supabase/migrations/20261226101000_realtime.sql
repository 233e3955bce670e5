-- Tables whose changes the notification centre follows. Full row images, so that an update or a
-- delete carries the whole row (and so the user id that decides who may receive it).

do $$
declare
  t text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    return;
  end if;
  foreach t in array array['emergency_alerts', 'caregiver_relationships', 'medications', 'medication_logs', 'appointments']
  loop
    execute format('alter table public.%I replica identity full', t);
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
    ) then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
