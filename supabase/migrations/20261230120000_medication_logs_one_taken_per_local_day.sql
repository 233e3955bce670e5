-- At most one "taken" row per medication and local day of the dose. The day is the phone's calendar
-- day, which the server cannot know, so the client writes it beside the dose's moment; rows written
-- before this column existed keep it empty and are left as they are. Other statuses may repeat.
-- (Written to apply again over a database that already holds it, as a local one from an earlier
-- file name of this migration may.)

alter table public.medication_logs add column if not exists local_day date;

-- A local day lies within a day of the moment's UTC date in every time zone (UTC-12 to UTC+14).
do $$
begin
  if not exists (
    select 1 from pg_constraint
    where conname = 'medication_logs_local_day_near_scheduled_at' and conrelid = 'public.medication_logs'::regclass
  ) then
    alter table public.medication_logs
      add constraint medication_logs_local_day_near_scheduled_at check (
        local_day is null
        or local_day between (scheduled_at at time zone 'UTC')::date - 1 and (scheduled_at at time zone 'UTC')::date + 1
      );
  end if;
end
$$;

-- Two "taken" inserts for one medication and day (two tabs, two phones) leave one row: the second
-- fails with a unique violation and the client reads the row that stands.
create unique index if not exists medication_logs_one_taken_per_local_day_idx
  on public.medication_logs (medication_id, local_day)
  where status = 'taken';
